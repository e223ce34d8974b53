/*
 * Checks that SeenIds keeps the first line number set for each key and forgets it on clear, with
 * the same keys held in memory, on disk, or moved between the two.
 */
import { describe, expect, it } from 'vitest'
import { SeenIds } from '../../src/modules/st-data/records/seen-ids.ts'

describe('the first line of each sourceId', () => {
  it.each([
    ['in memory', 1000],
    ['moved to disk part way', 3],
    ['on disk from the first', 0],
  ])('answers it exactly, %s', (_, inMemory) => {
    const seen = new SeenIds(inMemory)
    const keys = ['project\u0000A', 'project\u0000a', 'report\u0000A', 'project\u0000A ', 'project\u0000甲', 'project\u0000😀', 'project\u0000']
    // Seven keys stay below 1000 but pass 3, which forces the move part way through this loop.
    keys.forEach((k, i) => seen.set(k, i + 1))
    // a later line of a key keeps its first
    seen.set('project\u0000A', 99)
    keys.forEach((k, i) => expect(seen.get(k)).toBe(i + 1))
    expect(seen.get('project\u0000B')).toBeUndefined()
    seen.clear()
    expect(seen.get('project\u0000A')).toBeUndefined()
    seen.set('project\u0000A', 5)
    expect(seen.get('project\u0000A')).toBe(5)
    seen.clear()
  })

})
