/*
 * Imports projects into a running service and checks that the suggestion tables, as mended on the
 * way, equal what a rebuild from scratch writes. The suite runs on SQLite and, when
 * TEST_DATABASE_URL is set, also on a fresh PostgreSQL database. Each comparison takes a snapshot
 * after the import or withdrawal, calls rebuildSuggestions and takes a second snapshot, so the
 * rebuild acts as the reference. The steps share one app and build on each other: the withdrawal
 * starts from the list that the imports left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { openRecordImporter } from '../../src/modules/index.ts'
import { formatRecordTime } from '../../src/modules/st-data/records/rows.ts'
import { rebuildSuggestions } from '../../src/modules/suggest/suggestion-index.ts'
import type { Settings } from '../../src/settings.ts'
import { freshPostgresDatabase, startService } from '../helper.ts'

const url = process.env.TEST_DATABASE_URL
const engines: [string, () => Promise<Partial<Settings>>][] = [
  ['SQLite', () => Promise.resolve({})],
  ...(url ? [['PostgreSQL', async () => ({ databaseUrl: await freshPostgresDatabase(url, 'velanto_suggest_follow') })] as [string, () => Promise<Partial<Settings>>]] : []),
]

describe.each(engines)('completions after an import, on %s', (_, settingsOf) => {
  let app: App
  let newest: { name: string; sort_time: number }
  beforeAll(async () => {
    app = await startService(await settingsOf())
    newest = await app.store.db.selectFrom('st_project').select(['name', 'sort_time']).orderBy('sort_time', 'desc').executeTakeFirstOrThrow()
  }, 120_000)
  afterAll(() => app?.close())

  /** Every best list and completion, as stored. */
  const laidDown = async () => {
    const tops = await app.store.db.selectFrom('st_suggestion_top').select(['prefix', 'list']).execute()
    const texts = await app.store.db.selectFrom('st_suggestion').select(['text', 'source', 'weight']).execute()
    // Keyed by prefix and by text, so the order in which an engine returns the rows plays no part
    // in the comparison. Number() evens out a driver that hands big integers back as strings.
    return {
      tops: Object.fromEntries(tops.map((t) => [t.prefix, JSON.parse(t.list) as unknown])),
      texts: Object.fromEntries(texts.map((t) => [t.text, [Number(t.source), Number(t.weight)]])),
    }
  }
  // No organisation, area or subject: the names' weights (by their number of projects) stay as they were.
  // Times just below the newest: the titles' scale stays, so a build from scratch weighs them alike.
  const project = (sourceId: string, name: string, minutesBefore: number) => ({
    kind: 'project',
    sourceId,
    name,
    projectNumber: `F-${sourceId}`,
    time: formatRecordTime(Number(newest.sort_time) - minutesBefore * 60_000),
  })
  const importLines = async (...values: unknown[]) => {
    const importer = await openRecordImporter(app.store)
    return importer.run(values.map((value, i) => ({ line: i + 1, value })))
  }
  // A prefix without a stored list reads as empty, so such a failure shows up as a missing text.
  const listOf = async (prefix: string) =>
    ((await laidDown()).tops[prefix] as [string][] | undefined)?.map(([text]) => text) ?? []

  it('are mended to what a build from scratch lays down: new, changed and withdrawn headings', async () => {
    const key = Array.from(newest.name).slice(0, 2).join('')
    const head = `${key}补全验证首位`
    // F1 and F2 start with the key, F3 holds it further in, and F4 is there to be renamed.
    expect(
      await importLines(
        project('F1', head, 1),
        project('F2', `${key}补全验证次位`, 2),
        project('F3', `喀斯特${key}补全验证`, 3),
        project('F4', '补全验证将改名', 4),
      ),
    ).toMatchObject({ added: 4, refused: 0 })
    expect(await listOf(key)).toContain(head)
    expect(await importLines(project('F4', '补全验证已改名', 4))).toMatchObject({ updated: 1 })
    const mended = await laidDown()
    expect(mended.texts).not.toHaveProperty('补全验证将改名')
    await rebuildSuggestions(app.store)
    expect(mended).toEqual(await laidDown())

    // a heading of a full list leaves: the list is filled again from behind
    const full = await listOf(key)
    // Precondition of the next step: with fewer than eight entries, nothing would have to move up
    // after the withdrawal.
    expect(full).toHaveLength(8)
    const importer = await openRecordImporter(app.store)
    expect(await importer.withdraw('project', ['F1'])).toMatchObject({ withdrawn: 1 })
    const after = await laidDown()
    // Seven texts keep their order and one that was ranked behind them comes in last: 8 - 1 + 1 =
    // 8.
    expect(await listOf(key)).toEqual([...full.filter((t) => t !== head), expect.any(String)])
    await rebuildSuggestions(app.store)
    expect(after).toEqual(await laidDown())
  })
})
