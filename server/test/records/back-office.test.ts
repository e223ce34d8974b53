/*
 * Tests the back office's work on records on each database engine: importing, withdrawing,
 * restoring, and the overview that reports on imports and payment sweeps. Requests go in through
 * the admin routes with the operator token, and the effect is then read from the public search,
 * the detail endpoint or the table itself. All tests in a run share one service and database, so
 * each uses its own source ids and names, and checks on shared lists allow for entries left by the
 * others.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RecordImportEntry, RecordImportSummary, RecordRestoreSummary } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { overviewJobs } from '../../src/modules/admin/overview.ts'
import { noteSweep } from '../../src/modules/pay/sweep-runs.ts'
import type { Settings } from '../../src/settings.ts'
import { call, callEndpoint, freshPostgresDatabase, smsLogin, startService } from '../helper.ts'
import { until } from '../pay/web-fixture.ts'

const TOKEN = 'records-back-office-token-of-the-test'
const url = process.env.TEST_DATABASE_URL
const engines: [string, () => Promise<Partial<Settings>>][] = [
  ['SQLite', () => Promise.resolve({})],
  ...(url ? [['PostgreSQL', async () => ({ databaseUrl: await freshPostgresDatabase(url, 'velanto_records_office') })] as [string, () => Promise<Partial<Settings>>]] : []),
]

const project = (sourceId: string, name: string, fields: Record<string, unknown> = {}) => ({
  kind: 'project',
  sourceId,
  name,
  projectNumber: `BO-${sourceId}`,
  time: '2026-12-20 10:00:00',
  areaCode: 520102,
  leaderUnit: '贵州大学',
  ...fields,
})
/**
 * A string is passed through as it stands, which lets a test send a line of broken JSON; other
 * values are serialised. The trailing newline ends the last line.
 */
const ndjson = (...lines: unknown[]) => lines.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n') + '\n'

describe.each(engines)('the back office over records on %s', (_, settingsOf) => {
  let app: App
  beforeAll(async () => {
    app = await startService({ ...(await settingsOf()), operatorToken: TOKEN })
  }, 120_000)
  afterAll(() => app?.close())

  const bearer = { authorization: `Bearer ${TOKEN}` }
  // The HTTP status is dropped and the parsed body returned, so callers recognise a refusal by
  // `code` or `msg`. Content type and payload are left out together when there is nothing to send.
  // The cast to string is for the compiler alone: `inject` serialises an object to JSON itself.
  const office = async <T>(method: 'GET' | 'POST', path: string, payload?: unknown, type = 'application/json') => {
    const res = await app.inject({ method, url: `/admin/api${path}`, headers: { ...bearer, ...(payload === undefined ? {} : { 'content-type': type }) }, ...(payload === undefined ? {} : { payload: payload as string }) })
    return res.json<{ code: number; msg: string; data: T }>()
  }
  const importText = (text: string, query = '', type = 'application/x-ndjson') => office<RecordImportSummary>('POST', `/records/import${query}`, text, type)
  const searchTotal = async (keywords: string) =>
    (await call<{ total: number }>(app, 'GET', '/st-data/es/project/page', { query: { keywords, pageNo: '1', pageSize: '10' } })).data.total
  const suggestions = async (keywords: string) => (await callEndpoint(app, 'GET /st-data/es/suggest', { keywords })).data.list.map((s) => s.text)
  const idOf = async (table: 'st_project' | 'st_outcome', sourceId: string) =>
    (await app.store.db.selectFrom(table).select('id').where('source_id', '=', sourceId).executeTakeFirstOrThrow()).id

  it.each([
    ['by sourceId', 'R1', '湄潭茶园土壤修复试点项目', false],
    ['by id', 'R2', '威宁高原苹果品种选育项目', true],
  ])('withdraws and restores a record %s: it leaves search, completions and its detail, then comes back with its id', async (_, sourceId, name, byId) => {
    expect((await importText(ndjson(project(sourceId, name)))).data).toMatchObject({ added: 1 })
    const id = await idOf('st_project', sourceId)
    // Builds an 11-digit mobile from the record's id, so the two cases sign in as different users:
    // id 7 gives 13700000007. The `slice` keeps the length right for ids of more than four digits.
    const { accessToken } = await smsLogin(app, `1370000${String(id).padStart(4, '0').slice(-4)}`)
    // The favourite is made before the withdrawal, so the test can later show that it survives and
    // points at the same record.
    await callEndpoint(app, 'POST /st-data/favorites/create', { favoritesType: 1, esIndexId: id }, { token: accessToken })
    // The same selection is used to withdraw and to restore, so both routes are tried with ids and
    // with sourceIds.
    const pick = byId ? { kind: 'project', ids: [id] } : { kind: 'project', sourceIds: [sourceId] }

    expect((await office<RecordImportSummary>('POST', '/records/withdraw', pick)).data).toMatchObject({ withdrawn: 1, refused: 0 })
    expect(await searchTotal(name)).toBe(0)
    // The first four characters are typed as a prefix, and the full name must be missing from the
    // completions.
    expect(await suggestions(name.slice(0, 4))).not.toContain(name)
    expect((await callEndpoint(app, 'GET /st-data/es/project/get', { id })).msg).toBe('该记录已下架')

    expect((await office<RecordRestoreSummary>('POST', '/records/restore', pick)).data).toEqual({ restored: 1, unchanged: 0, refused: 0, refusals: [] })
    expect(await idOf('st_project', sourceId)).toBe(id)
    expect(await searchTotal(name)).toBe(1)
    expect(await suggestions(name.slice(0, 4))).toContain(name)
    const detail = await callEndpoint(app, 'GET /st-data/es/project/get', { id })
    expect([detail.code, detail.data.project.name]).toEqual([0, name])
    const favourites = await callEndpoint(app, 'GET /st-data/favorites/page', { pageNo: 1, pageSize: 10 }, { token: accessToken })
    // A missing `withdrawn` counts as false, so the check holds whether the field is left out or
    // sent as false.
    expect(favourites.data.list.map((f) => [f.esIndexId, f.withdrawn ?? false])).toEqual([[id, false]])
    // a second restore finds nothing withdrawn; the trail has both changes
    expect((await office<RecordRestoreSummary>('POST', '/records/restore', pick)).data).toMatchObject({ restored: 0, unchanged: 1 })
    // The trail also holds entries from the other case, so the check asks only that both actions
    // are present, in any order.
    const trail = await office<{ list: { action: string }[] }>('GET', `/audit?target=records:project`)
    expect(trail.data.list.map((e) => e.action)).toEqual(expect.arrayContaining(['records.withdraw', 'records.restore']))
  })

  it('refuses records that are not there, each on its line (sourceIds first, then ids)', async () => {
    await importText(ndjson(project('R3', '赤水丹霞地貌监测项目')))
    // Refusal lines number the two lists as one sequence: R3 is 1, NONE is 2 and the id 987654 is
    // 3.
    const withdrawn = await office<RecordImportSummary>('POST', '/records/withdraw', { kind: 'project', sourceIds: ['R3', 'NONE'], ids: [987654] })
    expect(withdrawn.data).toMatchObject({ withdrawn: 1, refused: 2 })
    expect(withdrawn.data.refusals.map((r) => [r.line, r.reason])).toEqual([
      [2, expect.stringMatching(/sourceId NONE/)],
      [3, expect.stringMatching(/id 987654/)],
    ])
    const restored = await office<RecordRestoreSummary>('POST', '/records/restore', { kind: 'project', sourceIds: ['NONE', 'R3'], ids: [987654] })
    expect(restored.data).toMatchObject({ restored: 1, refused: 2, refusals: [{ line: 1, field: 'sourceId' }, { line: 3, field: 'id' }] })
    expect((await office('POST', '/records/restore', { kind: 'project' })).msg).toBe('请填写记录的 id 或 sourceId')
  })

  it('restores a record whose linked record is still withdrawn, and links it again when that one comes back', async () => {
    // The outcome names its project by `projectSourceId`, and both arrive in one file with the
    // project first.
    await importText(ndjson(project('RP', '绥阳双河溶洞保护项目'), { kind: 'outcome', sourceId: 'RO', projectSourceId: 'RP', outcomeName: '溶洞保护成果', time: '2026-12-21' }))
    const [projectId, outcomeId] = [await idOf('st_project', 'RP'), await idOf('st_outcome', 'RO')]
    const linkOf = async () => (await app.store.db.selectFrom('st_outcome').select('project_id').where('id', '=', outcomeId).executeTakeFirstOrThrow()).project_id
    expect(await linkOf()).toBe(projectId)
    await office('POST', '/records/withdraw', { kind: 'outcome', sourceIds: ['RO'] })
    await office('POST', '/records/withdraw', { kind: 'project', sourceIds: ['RP'] })
    // The outcome comes back while its project is still withdrawn. The restore succeeds, but the
    // link stays null and does not point at a record that is out of view.
    expect((await office<RecordRestoreSummary>('POST', '/records/restore', { kind: 'outcome', ids: [outcomeId] })).data).toMatchObject({ restored: 1 })
    expect(await linkOf()).toBeNull()
    // Restoring the project alone must fill the link again; the outcome is not touched a second
    // time.
    await office('POST', '/records/restore', { kind: 'project', sourceIds: ['RP'] })
    expect(await linkOf()).toBe(projectId)
  })

  describe('the list of imports', () => {
    it('keeps each import with who, where from, its counts and its refused lines, newest first', async () => {
      const first = await importText(ndjson(project('L1', '荔波喀斯特森林样地项目')), '?fileName=first.ndjson')
      const second = await importText('sourceId,kind,name,projectNumber,time\nL2,project,,BO-L2,2026-12-20\nL3,project,平塘天坑群科考项目,BO-L3,2026-12-22\n', '?fileName=second.csv', 'text/csv')
      expect(second.data).toMatchObject({ lines: 2, added: 1, refused: 1 })
      const list = (await office<RecordImportEntry[]>('GET', '/records/imports?limit=2')).data
      // Newest first with a limit of 2 leaves exactly these two imports, whatever earlier tests
      // added.
      expect(list.map((e) => e.id)).toEqual([second.data.importId, first.data.importId])
      expect(list[0]).toMatchObject({ actor: 'operator-token', origin: 'token', fileName: 'second.csv', state: 'done', lines: 2, added: 1, refused: 1, dryRun: false })
      expect(list[0]!.finishedAt).toBeGreaterThanOrEqual(list[0]!.startedAt)
      const refusals = await office<{ line: number; field: string }[]>('GET', `/records/imports/${second.data.importId}/refusals`)
      expect(refusals.data).toMatchObject([{ line: 2, field: 'name' }])
      expect((await office('GET', '/records/imports/999999')).code).toBe(404)
    })

    it('follows an import opened before its file: waiting, then read to the last byte; it is sent once', async () => {
      const text = ndjson(project('W1', '草海候鸟越冬调查项目'), project('W2', '乌江航道生态评估项目'))
      // The size is in bytes, not characters: each Chinese character here takes three bytes in
      // UTF-8, so `text.length` would be too small.
      const opened = await office<RecordImportEntry>('POST', '/records/imports', { fileName: 'two.ndjson', size: Buffer.byteLength(text), dryRun: true })
      expect(opened.data).toMatchObject({ state: 'waiting', bytesRead: 0, lines: 0, dryRun: true })
      const summary = await importText(text, `?importId=${opened.data.id}`)
      // the import keeps the settings it was opened with
      expect(summary.data).toMatchObject({ dryRun: true, added: 2, importId: opened.data.id })
      // A dry run reports 2 added in its summary but stores nothing, so the search must stay
      // empty.
      expect(await searchTotal('草海候鸟越冬调查')).toBe(0)
      const done = await office<RecordImportEntry>('GET', `/records/imports/${opened.data.id}`)
      expect(done.data).toMatchObject({ state: 'done', bytesRead: Buffer.byteLength(text), bytesTotal: Buffer.byteLength(text), lines: 2, added: 2 })
      // The import is already done, so sending its file again under the same id is a conflict.
      expect((await importText(text, `?importId=${opened.data.id}`)).code).toBe(409)
    })
  })

  it('ends an import as failed when its sender goes away mid-file', async () => {
    // `inject` has no network connection to cut, so this test listens on a real port. Port 0 lets
    // the system pick a free one, and `listen` answers with the full address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const opened = await office<RecordImportEntry>('POST', '/records/imports', { fileName: 'cut.ndjson', size: 100_000 })
    // The request promises 100,000 bytes, then writes one short line and never calls `end`, so the
    // server keeps waiting for the rest.
    const sent = request(`${address}/admin/api/records/import?importId=${opened.data.id}`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/x-ndjson', 'content-length': '100000' },
    })
    // Destroying the request can emit an error, and Node throws an error event that has no
    // listener, which would fail the run.
    sent.on('error', () => {})
    sent.write(ndjson(project('CUT1', '断线导入验证项目')))
    const stateOf = async () => (await office<RecordImportEntry>('GET', `/records/imports/${opened.data.id}`)).data.state
    // Without this wait the connection might be cut before the import had begun, and the test
    // would no longer cover a break in the middle of a file.
    await until(async () => (await stateOf()) === 'running')
    sent.destroy()
    await until(async () => (await stateOf()) === 'failed')
    // The one line that did arrive was complete, yet the failed import must leave nothing of it in
    // search.
    expect(await searchTotal('断线导入验证')).toBe(0)
  })

  it('shows the last import, the imports that went wrong and the pay sweeps on the overview', async () => {
    const bad = await importText(ndjson('{"kind":'), '?fileName=broken.ndjson')
    const good = await importText(ndjson(project('J1', '遵义会议旧址数字化项目')), '?fileName=good.ndjson')
    // The last argument stands in for the clock, so the times are exact: a run that succeeds at
    // 1,000 and one that fails at 2,000.
    await noteSweep(app.store.db, 'orders', async () => undefined, () => 1_000)
    // `noteSweep` records the failure and still passes the error on, so the rejection has to be
    // expected here.
    await expect(noteSweep(app.store.db, 'orders', () => Promise.reject(new Error('provider unreachable')), () => 2_000)).rejects.toThrow()
    const res = await office<{ lastImport: RecordImportEntry; troubledImports: RecordImportEntry[]; paySweeps: unknown[] }>('GET', '/overview/jobs')
    expect(res.data.lastImport.id).toBe(good.data.importId)
    expect(res.data.troubledImports.map((e) => e.id)).toContain(bad.data.importId)
    expect(res.data.troubledImports.map((e) => e.id)).not.toContain(good.data.importId)
    // The failed run moves `lastStartedAt` to 2,000 but leaves `lastOkAt` at 1,000. Both runs are
    // counted, one of them as a failure.
    expect(res.data.paySweeps).toEqual([{ name: 'orders', lastStartedAt: 2_000, lastOkAt: 1_000, lastError: 'provider unreachable', lastErrorAt: 2_000, runs: 2, failures: 1 }])

    // a file that never came: interrupted once nothing has moved for ten minutes
    const opened = await office<RecordImportEntry>('POST', '/records/imports', { fileName: 'never.ndjson', size: 10 })
    expect((await overviewJobs(app.store.db)).troubledImports.map((e) => e.id)).not.toContain(opened.data.id)
    // The clock is passed in 11 minutes ahead, just over the ten-minute limit, so the test need
    // not wait. The same import was not listed a moment earlier with the real time.
    const later = await overviewJobs(app.store.db, Date.now() + 11 * 60_000)
    expect(later.troubledImports.find((e) => e.id === opened.data.id)).toMatchObject({ state: 'interrupted' })
  })

  it('counts the business by China day, today last', async () => {
    // Other tests have already added users to this database, so the counts are compared before and
    // after and not with fixed numbers.
    const before = (await office<{ date: string; newUsers: number; searches: number }[]>('GET', '/overview/days?days=7')).data
    const { accessToken } = await smsLogin(app, '13799990001')
    await callEndpoint(app, 'POST /member/behavior-log/create', { behaviorType: '3', keywords: '梵净山' }, { token: accessToken })
    const after = (await office<{ date: string; newUsers: number; searches: number }[]>('GET', '/overview/days?days=7')).data
    expect(after).toHaveLength(7)
    // China is eight hours ahead of UTC all year. Adding them before taking the ISO date gives the
    // China day: 17:00 UTC on the 1st is already the 2nd there.
    expect(after.at(-1)!.date).toBe(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))
    expect([after.at(-1)!.newUsers - before.at(-1)!.newUsers, after.at(-1)!.searches - before.at(-1)!.searches]).toEqual([1, 1])
    // The six earlier days must be unchanged, so the new user and the search were counted under
    // today alone.
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1))
  })
})
