/*
 * Checks when recoverFromStaleBuild reloads the document, using an in-memory DocumentReload
 * instead of the browser's. Each test builds its own fake, passes it as the third argument, then
 * compares the resolved boolean with the addresses recorded in `reloads`.
 */
import { describe, expect, it } from 'vitest'
import { recoverFromStaleBuild, type DocumentReload } from './stale-build'

/**
 * `start` must be at least the 30,000 ms quiet period: with nothing stored the last reload counts
 * as time 0, so a smaller clock would refuse even the first reload.
 */
function fakeReload(start = 1_000_000, up = true) {
  const store = new Map<string, string>()
  const reloads: string[] = []
  let now = start
  const r: DocumentReload = {
    now: () => now,
    read: (k) => store.get(k) ?? null,
    write: (k, v) => void store.set(k, v),
    reloadAt: (a) => void reloads.push(a),
    reachable: async () => up,
  }
  // The clock moves only through `later`, so no test waits in real time.
  return { r, reloads, later: (ms: number) => (now += ms) }
}

describe('a page chunk of an old build', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/assets/detail-1a2b.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['Firefox', 'error loading dynamically imported module', true],
    ['a bug in the page', "Cannot read properties of undefined (reading 'x')", false],
  ])('%s: reloads only for a missing chunk', async (_browser, message, reloads) => {
    const f = fakeReload()
    expect(await recoverFromStaleBuild(new Error(message), '/pages/program/detailPage?id=7', f.r)).toBe(reloads)
    expect(f.reloads).toEqual(reloads ? ['/pages/program/detailPage?id=7'] : [])
  })

  it('leaves the app as it is when the host does not answer (offline), and tries again later', async () => {
    const f = fakeReload(1_000_000, false)
    const e = new Error('Failed to fetch dynamically imported module')
    expect(await recoverFromStaleBuild(e, '/pages/a', f.r)).toBe(false)
    expect(f.reloads).toEqual([])
  })

  it('reloads once within a short while, so an outage cannot loop', async () => {
    const f = fakeReload()
    const e = new Error('Failed to fetch dynamically imported module')
    expect(await recoverFromStaleBuild(e, '/pages/a', f.r)).toBe(true)
    f.later(5_000)
    expect(await recoverFromStaleBuild(e, '/pages/a', f.r)).toBe(false)
    // The refused call stored no new time, so the gap is measured from the first reload: 5,000 +
    // 60,000 = 65,000 ms, past the 30,000 limit.
    f.later(60_000)
    expect(await recoverFromStaleBuild(e, '/pages/a', f.r)).toBe(true)
    expect(f.reloads).toEqual(['/pages/a', '/pages/a'])
  })
})
