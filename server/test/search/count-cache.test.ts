/*
 * Checks when CountCache answers from a kept size and when it counts again, by cap, by age and by
 * number of entries. A fake count function records how often it runs, and a hand-set clock
 * replaces real time, so no test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { CountCache } from '../../src/search/tiered.ts'

describe('tier sizes kept between the pages of a search', () => {
  let clock = 0
  const counter = (n: number) => {
    const counted = { times: 0 }
    // Acts as a query that stops at cap rows: with n = 7 and cap 20 it gives 7, the full size;
    // with n = 50,000 and cap 20 it gives 20, which only says "at least 20".
    return { counted, count: (cap: number) => () => (counted.times++, Math.min(n, cap)) }
  }

  it.each([
    // [rows that match, first cap, second cap, second answer, counted times]
    ['a smaller cap is answered from a full count', 50_000, 10_000, 20, 20, 1],
    ['a size short of its cap answers any cap', 7, 20, 10_000, 7, 1],
    ['a larger cap than was counted is counted again', 50_000, 20, 10_000, 10_000, 2],
  ])('%s', async (_, rows, first, second, answer, times) => {
    const cache = new CountCache(30_000, 100, () => clock)
    const { counted, count } = counter(rows)
    await cache.count('k', first, count(first))
    expect(await cache.count('k', second, count(second))).toBe(answer)
    expect(counted.times).toBe(times)
  })

  it('counts again once a size is older than its time, per key, and not at all with no time', async () => {
    const cache = new CountCache(1000, 100, () => clock)
    const { counted, count } = counter(5)
    clock = 0
    await cache.count('a', 10, count(10))
    await cache.count('b', 10, count(10))
    clock = 999
    await cache.count('a', 10, count(10))
    // Two counts for two keys; the read at 999 was a hit. It did not renew the entry either, or
    // the one at 1000 would be a hit too.
    expect(counted.times).toBe(2)
    clock = 1000
    await cache.count('a', 10, count(10))
    expect(counted.times).toBe(3)

    const off = new CountCache(0)
    await off.count('a', 10, count(10))
    await off.count('a', 10, count(10))
    // With a time of 0 both calls count: 3 + 2 = 5.
    expect(counted.times).toBe(5)
  })

  it('keeps at most its number of entries, dropping the oldest', async () => {
    const cache = new CountCache(60_000, 2, () => clock)
    const { counted, count } = counter(5)
    for (const key of ['a', 'b', 'c']) await cache.count(key, 10, count(10))
    await cache.count('c', 10, count(10))
    await cache.count('b', 10, count(10))
    // Only the three first counts ran, so b and c were both still kept.
    expect(counted.times).toBe(3)
    await cache.count('a', 10, count(10))
    expect(counted.times).toBe(4)
  })
})
