/*
 * Writes small input files, imports them into a running service and checks the outcome through the
 * import summary, the database and the HTTP endpoints. The first suite runs once for each engine,
 * with one service and one database shared by its tests, so records stay from test to test and
 * each test brings its own sourceIds. The second suite covers file encodings and a round trip from
 * one corpus to another. Most tests go through importFile, which returns the summary together with
 * the refusals collected on the way.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { openRecordImporter } from '../../src/modules/index.ts'
import { exportRecords } from '../../src/modules/st-data/records/export.ts'
import type { ImportOptions, Refusal } from '../../src/modules/st-data/records/import.ts'
import { detectEncoding, readInput } from '../../src/modules/st-data/records/read-input.ts'
import type { Settings } from '../../src/settings.ts'
import { call, callEndpoint, freshPostgresDatabase, smsLogin, startService } from '../helper.ts'

const dir = mkdtempSync(join(tmpdir(), 'velanto-records-'))
/**
 * Numbers the input files and also the sourceIds of the CSV tests, so neither repeats within a
 * run.
 */
let files = 0
/** A file of the given text (or bytes) beside the others of this run. */
const file = (content: string | Buffer, ext = 'ndjson') => {
  const path = join(dir, `input-${++files}.${ext}`)
  writeFileSync(path, content)
  return path
}
/**
 * Strings go in as they are, which lets a test write a line that is not valid JSON. Other values
 * are stringified, and that drops keys set to undefined: { name: undefined } becomes a record
 * without a name.
 */
const ndjson = (...records: unknown[]) => records.map((r) => (typeof r === 'string' ? r : JSON.stringify(r))).join('\n') + '\n'

/**
 * Opens a new importer for each call. The encoding is detected first because readInput has to be
 * told it, and onRefusal comes after the spread options, so the collected list gets the refusals
 * whatever the caller passes.
 */
async function importFile(app: App, path: string, options: ImportOptions = {}) {
  const refusals: Refusal[] = []
  const importer = await openRecordImporter(app.store)
  const summary = await importer.run(readInput(path, { encoding: await detectEncoding(path) }), { ...options, onRefusal: (r) => refusals.push(r) })
  return { summary, refusals }
}
const importLines = (app: App, ...records: unknown[]) => importFile(app, file(ndjson(...records)))

/**
 * A project that imports without refusal as it stands. The overrides are spread last, so a test
 * can break one field, or remove it with undefined, and know that the refusal comes from that
 * field.
 */
const project = (sourceId: string, fields: Record<string, unknown> = {}) => ({
  kind: 'project',
  sourceId,
  name: `喀斯特山地导入验证项目${sourceId}`,
  projectNumber: `N-${sourceId}`,
  time: '2026-12-20 10:00:00',
  areaCode: 520102,
  subjectCodes: [5202010],
  leaderUnit: '贵州大学',
  ...fields,
})

/**
 * Without this variable the suite runs on SQLite alone.
 */
const url = process.env.TEST_DATABASE_URL
// PostgreSQL where a server is named (CI always names one)
const engines: [string, () => Promise<Partial<Settings>>][] = [
  ['SQLite', () => Promise.resolve({})],
  ...(url ? [['PostgreSQL', async () => ({ databaseUrl: await freshPostgresDatabase(url, 'velanto_records_import') })] as [string, () => Promise<Partial<Settings>>]] : []),
]

// Each engine gives a function rather than settings, so the PostgreSQL database is prepared in
// beforeAll and not while the tests are being listed.
describe.each(engines)('on %s', (_, settingsOf) => {
  let app: App
  beforeAll(async () => {
    app = await startService(await settingsOf())
  }, 120_000)
  // The app is still undefined if beforeAll failed, and the optional call keeps that first error
  // from being followed by another.
  afterAll(() => app?.close())


  const searchProjects = async (keywords: string) =>
    (await call<{ list: { project: { id: number; name: string } }[]; total: number }>(app, 'GET', '/st-data/es/project/page', { query: { keywords, pageNo: '1', pageSize: '20' } })).data
  const suggestions = async (keywords: string) => (await callEndpoint(app, 'GET /st-data/es/suggest', { keywords })).data.list.map((s) => s.text)
  // Throws when there is no such row, so a comparison of ids can't pass on two missing records.
  const idOf = async (sourceId: string) =>
    (await app.store.db.selectFrom('st_project').select('id').where('source_id', '=', sourceId).executeTakeFirstOrThrow()).id

  describe('refused input', () => {
    // One character more than the 500 named in the refusal.
    const long = '长'.repeat(501)
    it.each([
      ['a line that is not JSON', ndjson('{"kind": "project",'), 'ndjson', {}, [{ line: 1, field: '', reason: /JSON/ }]],
      ['a broken CSV row', 'kind,sourceId,name\nproject,"P1,x\n', 'csv', {}, [{ line: 2, field: '', reason: /CSV/ }]],
      ['a line that is not an object', ndjson('[1, 2]'), 'ndjson', {}, [{ line: 1, field: '', reason: /object/ }]],
      ['an unknown kind', ndjson({ ...project('K1'), kind: 'paper' }), 'ndjson', {}, [{ line: 1, field: 'kind', reason: /unknown kind/ }]],
      ['no kind in the line nor the command', ndjson({ ...project('K2'), kind: undefined }), 'ndjson', {}, [{ line: 1, field: 'kind', reason: /missing/ }]],
      ['a kind other than --kind', ndjson(project('K3')), 'ndjson', { kind: 'thesis' }, [{ line: 1, field: 'kind', reason: /--kind/ }]],
      ['a missing required field', ndjson({ ...project('M1'), name: undefined }), 'ndjson', {}, [{ line: 1, field: 'name', reason: /expected string.*缺少必填字段/ }]],
      ['a wrong type', ndjson(project('W1', { projectExpenditure: 'lots' })), 'ndjson', {}, [{ line: 1, field: 'projectExpenditure', reason: /expected number.*类型不符/ }]],
      ['a field the format does not have', ndjson(project('W2', { budget: 3 })), 'ndjson', {}, [{ line: 1, field: 'budget', reason: /nrecognized/ }]],
      ['a day that does not exist', ndjson(project('D1', { time: '2026-02-30' })), 'ndjson', {}, [{ line: 1, field: 'time', reason: /no such date/ }]],
      ['an unknown area code', ndjson(project('A1', { areaCode: 529999 })), 'ndjson', {}, [{ line: 1, field: 'areaCode', reason: /unknown area/ }]],
      ['an unknown subject code', ndjson(project('S1', { subjectCodes: [9999999] })), 'ndjson', {}, [{ line: 1, field: 'subjectCodes', reason: /unknown subject/ }]],
      ['a sourceId twice in a file', ndjson(project('U1'), project('U1', { name: '又一个' })), 'ndjson', {}, [{ line: 2, field: 'sourceId', reason: /line 1/ }]],
      ['an oversized field', ndjson(project('O1', { name: long })), 'ndjson', {}, [{ line: 1, field: 'name', reason: /500/ }]],
      ['a withdrawal of a record that is not there', ndjson({ kind: 'report', sourceId: 'nothing', withdrawn: true }), 'ndjson', {}, [{ line: 1, field: 'sourceId', reason: /没有这条记录/ }]],
    ] as const)('%s is refused with its line, field and reason', async (_, text, ext, options, expected) => {
      const { summary, refusals } = await importFile(app, file(text, ext), options)
      expect(summary.refused).toBe(1)
      // The exact length makes an additional refusal fail too, not only a missing one.
      expect(refusals).toHaveLength(expected.length)
      expected.forEach((e, i) => {
        expect(refusals[i]).toMatchObject({ line: e.line, field: e.field })
        expect(refusals[i]!.reason).toMatch(e.reason)
      })
    })

    it('imports the good lines around refused ones, and a dry run writes nothing', async () => {
      // The bad line sits between two good ones, so G2 shows that reading goes on after a refusal.
      const input = file(ndjson(project('G1'), 'oops', project('G2')))
      const dry = await importFile(app, input, { dryRun: true })
      // A dry run counts what would be added, with the same numbers as the real import below.
      expect(dry.summary).toMatchObject({ added: 2, refused: 1, dryRun: true })
      expect(await app.store.db.selectFrom('st_project').select('id').where('source_id', 'in', ['G1', 'G2']).execute()).toHaveLength(0)
      // The same file again: added is 2 only because the dry run left neither record behind,
      // otherwise they would count as unchanged.
      const real = await importFile(app, input)
      expect(real.summary).toMatchObject({ added: 2, refused: 1 })
      expect(real.refusals[0]).toMatchObject({ line: 2 })
    })

    it('keeps a link to a record not there yet and makes it when the record arrives', async () => {
      // The outcome names project L-P1 before it exists. It is added rather than refused, and the
      // link is counted as pending.
      const first = await importLines(app, { kind: 'outcome', sourceId: 'L-O1', outcomeName: '待关联成果', time: '2026-12-21', projectSourceId: 'L-P1' })
      expect(first.summary).toMatchObject({ added: 1, refused: 0, pendingLinks: 1 })
      const outcome = () => app.store.db.selectFrom('st_outcome').select('project_id').where('source_id', '=', 'L-O1').executeTakeFirstOrThrow()
      // Until the project arrives the outcome is stored with an empty project_id.
      expect((await outcome()).project_id).toBeNull()
      // Importing the project alone fills in the link; the outcome is not sent again.
      await importLines(app, project('L-P1'))
      expect((await outcome()).project_id).toBe(await idOf('L-P1'))
      // Reads the whole table, so no other test sharing this database may leave a pending link
      // before this point.
      expect(await app.store.db.selectFrom('st_pending_link').selectAll().execute()).toEqual([])
    })
  })

  describe('a known record', () => {
    it('is updated in place, its id and favourites kept; search and completions follow; an equal line changes nothing', async () => {
      await importLines(app, project('C1', { name: '黔山云雾茶栽培导入项目' }))
      const id = await idOf('C1')
      const { accessToken } = await smsLogin(app, '13700000031')
      // The favourite refers to the record by its database id, which is why an update has to keep
      // that id.
      await callEndpoint(app, 'POST /st-data/favorites/create', { favoritesType: 1, esIndexId: id }, { token: accessToken })
      expect((await searchProjects('云雾茶栽培导入')).list.map((i) => i.project.id)).toEqual([id])
      expect(await suggestions('黔山云雾')).toContain('黔山云雾茶栽培导入项目')

      // Same sourceId and same content, so the line counts as unchanged and not as an update.
      const again = await importLines(app, project('C1', { name: '黔山云雾茶栽培导入项目' }))
      expect(again.summary).toMatchObject({ unchanged: 1, updated: 0, added: 0 })

      const changed = await importLines(app, project('C1', { name: '乌蒙高原马铃薯育种导入项目' }))
      expect(changed.summary).toMatchObject({ updated: 1 })
      expect(await idOf('C1')).toBe(id)
      // The old name must stop matching as well as the new one start, for search here and for
      // completions below.
      expect((await searchProjects('云雾茶栽培导入')).total).toBe(0)
      expect((await searchProjects('马铃薯育种导入')).list.map((i) => i.project.id)).toEqual([id])
      expect(await suggestions('黔山云雾')).not.toContain('黔山云雾茶栽培导入项目')
      expect(await suggestions('乌蒙高原')).toContain('乌蒙高原马铃薯育种导入项目')
      const favourites = await callEndpoint(app, 'GET /st-data/favorites/page', { pageNo: 1, pageSize: 10 }, { token: accessToken })
      expect(favourites.data.list.map((f) => f.esIndexId)).toEqual([id])
    })

    it('withdrawn leaves search and completions, its detail says so, its favourite shows it and can be removed; imported again it comes back with its id', async () => {
      await importLines(app, project('X1', { name: '赤水河流域生态修复导入项目' }))
      const id = await idOf('X1')
      const { accessToken } = await smsLogin(app, '13700000032')
      await callEndpoint(app, 'POST /st-data/favorites/create', { favoritesType: 1, esIndexId: id }, { token: accessToken })

      const importer = await openRecordImporter(app.store)
      // Withdraws directly through the importer; further down the same is asked for by an input
      // line with withdrawn set.
      expect(await importer.withdraw('project', ['X1'])).toMatchObject({ withdrawn: 1 })
      expect((await searchProjects('赤水河流域生态修复')).total).toBe(0)
      const detail = await callEndpoint(app, 'GET /st-data/es/project/get', { id })
      expect(detail.msg).toBe('该记录已下架')
      const favourites = await callEndpoint(app, 'GET /st-data/favorites/page', { pageNo: 1, pageSize: 10 }, { token: accessToken })
      // The favourite outlives the withdrawal and carries a flag, so the user can still see it and
      // delete it.
      expect(favourites.data.list).toMatchObject([{ esIndexId: id, withdrawn: true }])
      await callEndpoint(app, 'POST /st-data/favorites/delete', { ids: [favourites.data.list[0]!.id] }, { token: accessToken })
      expect((await callEndpoint(app, 'GET /st-data/favorites/page', { pageNo: 1, pageSize: 10 }, { token: accessToken })).data.list).toEqual([])

      // the newest id withdrawn is never handed to a new record: favourites and links of it would point at another
      const next = await importLines(app, project('X2', { name: '乌江航道整治导入项目' }))
      expect(next.summary).toMatchObject({ added: 1 })
      expect(await idOf('X2')).toBeGreaterThan(id)
      // Asked again after X2 was added: the old id still answers as withdrawn and does not lead to
      // the new record.
      expect((await callEndpoint(app, 'GET /st-data/es/project/get', { id })).msg).toBe('该记录已下架')

      // Withdrawing a withdrawn record changes nothing and is not an error, unlike withdrawing a
      // sourceId that was never imported, which is refused.
      expect((await importLines(app, { kind: 'project', sourceId: 'X1', withdrawn: true })).summary).toMatchObject({ unchanged: 1, refused: 0 })
      // A returning record counts as updated, not added, because it takes up its earlier id again.
      expect((await importLines(app, project('X1', { name: '赤水河流域生态修复导入项目' }))).summary).toMatchObject({ updated: 1 })
      expect(await idOf('X1')).toBe(id)
      expect((await searchProjects('赤水河流域生态修复')).list.map((i) => i.project.id)).toEqual([id])
      expect((await callEndpoint(app, 'GET /st-data/es/project/get', { id })).code).toBe(0)
    })
  })

  describe('order', () => {
    it('lists newest first by the records’ own times, whatever order they arrive in', async () => {
      await importLines(
        app,
        project('T-NEW', { name: '梵净山时序验证甲', time: '2026-11-02 09:00:00' }),
        project('T-MID', { name: '梵净山时序验证乙', time: '2026-11-01 09:00:00' }),
      )
      // the oldest arrives last, with the largest id
      await importLines(app, project('T-OLD', { name: '梵净山时序验证丙', time: '2019-03-01' }))
      // Listed newest first by time, so this array is also the order expected from the searches.
      const ids = await Promise.all(['T-NEW', 'T-MID', 'T-OLD'].map(idOf))
      // Makes sure the case is a real one: T-OLD has a larger id than T-NEW, so a list sorted by
      // id would put it ahead.
      expect(ids[2]).toBeGreaterThan(ids[0]!)
      // Checks a long keyword and one of only two characters, since the order has to hold for
      // both.
      for (const keywords of ['梵净山时序验证', '梵净']) {
        // Other records may match too, so the list is cut down to these three before the order is
        // compared.
        expect((await searchProjects(keywords)).list.map((i) => i.project.id).filter((id) => ids.includes(id))).toEqual(ids)
      }
      const newest = await call<{ list: { project: { id: number } }[] }>(app, 'GET', '/st-data/es/project/page', { query: { keywords: '', sort: 'newest', pageNo: '1', pageSize: '5' } })
      // The page holds five records, and one from 2019 must not get among them just because it was
      // imported last.
      expect(newest.data.list.map((i) => i.project.id)).not.toContain(ids[2])
    })
  })
})

describe('files', () => {
  let app: App
  beforeAll(async () => {
    app = await startService()
  })
  afterAll(() => app.close())

  it.each([
    ['UTF-8 with a byte-order mark', (t: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t)])],
    ['UTF-8', (t: string) => Buffer.from(t)],
    ['GBK', (t: string) => iconv.encode(t, 'gbk')],
  ])('reads CSV in %s', async (_, encode) => {
    // Takes a number of its own before file() takes the next. With the counter at 40 the record is
    // CSV-41 and its file input-42.csv. A repeated sourceId would not count as added in the shared
    // database.
    const sourceId = `CSV-${++files}`
    // The quoted name contains a comma that must not split the cell, and the rows end in CRLF.
    const csv = `kind,sourceId,name,projectNumber,time,areaCode,subjectCodes,projectExpenditure\r\nproject,${sourceId},"贵州茶叶加工技术,示范",N1,2026-12-01,520102,5202010,12.5\r\n`
    const { summary } = await importFile(app, file(encode(csv), 'csv'))
    expect(summary).toMatchObject({ added: 1, refused: 0 })
    const row = await app.store.db.selectFrom('st_project').selectAll().where('source_id', '=', sourceId).executeTakeFirstOrThrow()
    // CSV cells are text, yet the codes and the expenditure must be stored as numbers. The Chinese
    // name shows that the encoding was detected correctly.
    expect(row).toMatchObject({ name: '贵州茶叶加工技术,示范', location_code: 520102, subject_code: 5202010, project_expenditure: 12.5 })
  })

  it('exported records import into another corpus as the same records', async () => {
    const lines: string[] = []
    for await (const r of exportRecords(app.store, 'project')) lines.push(JSON.stringify(r))
    // A second service with a corpus of its own, which may already hold some of the exported
    // records.
    const other = await startService({ seedProjects: 10 })
    try {
      const { summary } = await importFile(other, file(lines.join('\n')), {})
      // Only refusals are ruled out here; how the lines divide into added, updated and unchanged
      // is left open.
      expect(summary).toMatchObject({ refused: 0 })
      const again: string[] = []
      for await (const r of exportRecords(other.store, 'project')) again.push(JSON.stringify(r))
      // Keyed by sourceId, so the comparison doesn't depend on the order of the two exports.
      const bySource = (list: string[]) => new Map(list.map((l) => [(JSON.parse(l) as { sourceId: string }).sourceId, l]))
      const mine = bySource(lines)
      // Records found only in the other corpus are skipped. The rest are compared as JSON text, so
      // the order of their keys has to agree as well as the values.
      for (const [sourceId, line] of bySource(again)) if (mine.has(sourceId)) expect(line).toBe(mine.get(sourceId))
      // and a corpus takes its own export as unchanged
      const back = await importFile(other, file(again.join('\n')))
      // Each exported line must be recognised as equal to its stored record, so the unchanged
      // count is the length of the export.
      expect(back.summary).toMatchObject({ unchanged: again.length, added: 0, updated: 0 })
    } finally {
      // Closed even when an expectation above fails, since afterAll knows only the first app.
      await other.close()
    }
  })
})
