/*
 * Tests the lists shown beside a project: similar projects and the related guides, outcomes,
 * theses, patents and reports. Setup picks the newest project that has an outcome, and most tests
 * query the routes in paths for it. Expected ids and rankings are worked out from the tables
 * themselves and compared with the answers. The tests cover the accepted forms of the page
 * parameters, the order of the rows, which fields a non-member gets and the refusal of an unknown
 * project.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, smsLogin, startService } from '../helper.ts'

interface Page {
  list: Record<string, unknown>[]
  total: number
}

let app: App
let sqlite: SQLite.Database
let projectId: number

beforeAll(async () => {
  app = await startService()
  sqlite = app.store.sqlite as SQLite.Database
  projectId = (
    sqlite
      .prepare('select p.id from st_project p where exists (select 1 from st_outcome o where o.project_id = p.id) order by p.id desc limit 1')
      .get() as { id: number }
  ).id
})
afterAll(() => app.close())

/**
 * Later tests pick routes by position, for example paths[0] for similar projects and paths[2] for
 * outcomes, so a new route belongs at the end.
 */
const paths = [
  '/st-data/es/project/similar-project/page',
  '/st-data/es/project/related-project-guide/page',
  '/st-data/es/project/related-outcome/page',
  '/st-data/es/project/related-thesis/page',
  '/st-data/es/project/related-patent/page',
  '/st-data/es/project/related-report/page',
]

describe('related lists', () => {
  it.each(paths)('%s reads the page at the top level or inside pageParam', async (path) => {
    // Four spellings of the same request for page 2 with 3 rows: plain names, dotted names,
    // bracketed names and one JSON string. Their answers must be identical.
    const forms: Record<string, string>[] = [
      { pageNo: '2', pageSize: '3' },
      { 'pageParam.pageNo': '2', 'pageParam.pageSize': '3' },
      { 'pageParam[pageNo]': '2', 'pageParam[pageSize]': '3' },
      { pageParam: JSON.stringify({ pageNo: 2, pageSize: 3 }) },
    ]
    const answers = []
    for (const form of forms) {
      const res = await call<Page>(app, 'GET', path, { query: { projectId: String(projectId), ...form } })
      expect(res.code).toBe(0)
      answers.push(res.data)
    }
    for (const a of answers) expect(a).toEqual(answers[0])
    const first = await call<Page>(app, 'GET', path, { query: { projectId: String(projectId), pageNo: '1', pageSize: '3' } })
    // Joins page 1 to page 2 and expects no id twice. With a page size of 3 that is up to six ids,
    // and a sort order that shifted between requests would show up as a repeat.
    const ids = [...first.data.list, ...answers[0]!.list].map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('lists similar projects: same province and field, the closest first, never the project itself', async () => {
    // A project that has neighbours in a small corpus.
    const { id: projectId } = sqlite
      .prepare(
        `select p.id from st_project p join st_project q on q.id <> p.id and q.location_code / 10000 = p.location_code / 10000
           and q.subject_code / 10000 = p.subject_code / 10000 group by p.id order by count(*) desc limit 1`,
      )
      .get() as { id: number }
    // This projectId hides the outer one: it is the project with the most neighbours. SQLite
    // divides integers without a remainder, so 520100 / 10000 is 52 in the query above; the checks
    // below need Math.floor for the same result.
    const p = sqlite.prepare('select * from st_project where id = ?').get(projectId) as { location_code: number; subject_code: number; subject_code2: number | null }
    const res = await call<Page>(app, 'GET', paths[0]!, { query: { projectId: String(projectId), pageNo: '1', pageSize: '100' } })
    expect(res.data.total).toBeGreaterThan(0)
    const rows = res.data.list as { id: number; name: string; locationCode: number; subjectCategoryCodes: number[] }[]
    // Cuts the subject codes down to their field, so 52020 becomes 5. The second code may be null
    // and is dropped first.
    const fields = [p.subject_code, p.subject_code2].filter((c): c is number => c !== null).map((c) => Math.floor(c / 10000))
    // Rebuilds the expected closeness as subject points plus place points, each from 1 to 3, so 2
    // to 6 in total. An exact code gives 3, an equal code after dropping the last two digits gives
    // 2, anything else 1. With the project at 52020, a row at 52010 in the same location gets 2 +
    // 3 = 5. Only the row's first subject code counts here.
    const score = (r: (typeof rows)[number]) =>
      (r.subjectCategoryCodes[0] === p.subject_code || r.subjectCategoryCodes[0] === p.subject_code2 ? 3 : [p.subject_code, p.subject_code2].some((c) => c !== null && Math.floor(c / 100) === Math.floor(r.subjectCategoryCodes[0]! / 100)) ? 2 : 1) +
      (r.locationCode === p.location_code ? 3 : Math.floor(r.locationCode / 100) === Math.floor(p.location_code / 100) ? 2 : 1)
    for (const r of rows) {
      expect(r.id).not.toBe(projectId)
      expect(Math.floor(r.locationCode / 10000)).toBe(Math.floor(p.location_code / 10000))
      // Any of the row's subject codes may provide the shared field, unlike the score, which looks
      // at the first code alone.
      expect(r.subjectCategoryCodes.some((c) => fields.includes(Math.floor(c / 10000)))).toBe(true)
      expect(r.name).toBeTypeOf('string')
    }
    const scores = rows.map(score)
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with. Rows with equal scores may stand in any order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores)
  })

  it('puts the project’s own outcomes first, with the fields the rows show', async () => {
    const own = (sqlite.prepare('select id from st_outcome where project_id = ? order by id desc').all(projectId) as { id: number }[]).map((r) => r.id)
    const res = await call<Page>(app, 'GET', paths[2]!, { query: { projectId: String(projectId), pageNo: '1', pageSize: '20' } })
    // The project's own outcomes must fill the front of the list, newest first; whatever follows
    // them is left open. The page of 20 has to be large enough to hold them all.
    expect(res.data.list.slice(0, own.length).map((r) => r.id)).toEqual(own)
    expect(res.data.list[0]).toMatchObject({ outcomeName: expect.any(String), achievementUnit: expect.any(String), resultRegistrationDate: expect.any(String) })
  })

  it('gives non-members only the row fields of member-only kinds, members the whole record', async () => {
    const member = await smsLogin(app, '13900000011')
    sqlite.prepare('update member_user set level = 2, member_expire_time = ? where id = ?').run(Date.now() + 86_400_000, member.userId)
    const normal = await smsLogin(app, '13900000012')
    // The shared project was chosen for its outcomes and may have no report, so the report case
    // uses a project that certainly has one.
    const withReports = (sqlite.prepare('select project_id as id from st_report where project_id is not null limit 1').get() as { id: number }).id
    const cases: [path: string, memberOnly: string, project: number][] = [
      [paths[1]!, 'content', projectId],
      [paths[2]!, 'briefIntroductionOfResults', projectId],
      [paths[3]!, 'abstracts', projectId],
      [paths[4]!, 'patentAbstract', projectId],
      [paths[5]!, 'abstracts', withReports],
    ]
    for (const [path, field, project] of cases) {
      const ask = (token?: string) => call<Page>(app, 'GET', path, { query: { projectId: String(project), pageNo: '1', pageSize: '5' }, token })
      const full = await ask(member.accessToken)
      // One row with the text is enough, as the field can be empty in some records. It also proves
      // that there is something to hide from the others.
      expect(full.data.list.some((r) => typeof r[field] === 'string'), path).toBe(true)
      for (const token of [normal.accessToken, undefined]) {
        const open = await ask(token)
        // Non-members get the same rows in the same order: the restriction removes fields, never
        // records.
        expect(open.data.list.map((r) => r.id), path).toEqual(full.data.list.map((r) => r.id))
        for (const r of open.data.list) expect(r, path).not.toHaveProperty(field)
      }
    }
    const outcome = await call<Page>(app, 'GET', paths[2]!, { query: { projectId: String(projectId), pageNo: '1', pageSize: '1' } })
    // Asked without a token, the row must have exactly these four keys, so a newly added field
    // would not reach non-members unnoticed.
    expect(Object.keys(outcome.data.list[0]!).sort()).toEqual(['achievementUnit', 'id', 'outcomeName', 'resultRegistrationDate'])
  })

  it('refuses an unknown project', async () => {
    const res = await call(app, 'GET', paths[1]!, { query: { projectId: '987654321', pageNo: '1', pageSize: '10' } })
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe('项目不存在')
  })
})
