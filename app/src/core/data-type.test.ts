/*
 * Checks that a record kind, given as a number or as text, opens its detail page, and that a kind
 * without one opens nothing. Navigation goes to a fake kit that records the address and the events
 * emitted on the page's channel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kitCalls, resetFakeKit } from '@test/harness'
import { DataType, openDetailPage } from '@/core/record-kinds'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

beforeEach(() => {
  resetFakeKit()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('openDetailPage', () => {
  it.each([
    [DataType.st_project, '/pages/program/detailPage'],
    [2, '/pages/program/publicity/detail'],
    [3, '/pages/program/policy/detail'],
    [4, '/pages/program/achievement/detail'],
    [5, '/pages/program/paper/detail'],
    ['6', '/pages/program/patent/detail'],
  ])('kind %j opens %s and hands it "info" { id }', async (type, url) => {
    expect(await openDetailPage(42, type)).toBe(true)
    const nav = kitCalls.navigations[0]!
    expect(nav.url).toBe(`${url}?id=42`)
    // The id travels twice: as text in the address and, with its type kept, as the number 42 in
    // the event.
    expect(nav.channel?.emitted).toEqual([['info', { id: 42 }]])
  })

  it.each([[7], [0], [8], ['x']])('kind %j opens nothing', async (type) => {
    // The refusal is told by the answer false, not by a thrown error.
    expect(await openDetailPage(1, type)).toBe(false)
    expect(kitCalls.navigations).toEqual([])
  })
})
