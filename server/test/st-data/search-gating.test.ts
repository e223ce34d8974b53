/*
 * Checks which parts of a record the search endpoints give to a member, to a signed-in non-member
 * and to a caller without a token. One service serves the whole file, and its two accounts are
 * prepared once before the tests. The first group compares lists and previews field by field,
 * while the second tries to learn a withheld value through keywords and through the project
 * answer. After the setup the tests only read from the store, so none depends on another having
 * run.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { DataType } from '@velanto/contract'
import { PREVIEW_CHARS, searchCard } from '../../src/modules/st-data/search-card-fields.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'

interface Page<T> {
  list: T[]
  total: number
}
type Row = Record<string, unknown>

let app: App
let memberToken: string
let normalToken: string

beforeAll(async () => {
  app = await startService()
  const sqlite = app.store.sqlite as SQLite.Database
  const member = await smsLogin(app, '13900000021')
  // The expiry lies one day ahead (86,400,000 ms), so the membership outlasts the run. The row
  // changes after the login, so these tests rely on the service reading the level from the store
  // and not from what the login saw.
  sqlite.prepare('update member_user set level = 2, member_expire_time = ? where id = ?').run(Date.now() + 86_400_000, member.userId)
  memberToken = member.accessToken
  normalToken = (await smsLogin(app, '13900000022')).accessToken
})
afterAll(() => app.close())

// Member-only text of each gated kind, and what its card shows.
const kinds: [path: string, memberOnly: string, cardField: string][] = [
  ['/st-data/es/guide/page', 'content', 'publishingDepartment'],
  ['/st-data/es/outcome/page', 'briefIntroductionOfResults', 'achievementUnit'],
  ['/st-data/es/thesis/page', 'abstracts', 'collection'],
  ['/st-data/es/patent/page', 'patentAbstract', 'patentType'],
]

describe('search lists and member-only content', () => {
  it.each(kinds)('%s gives non-members the card fields only, members the whole record', async (path, memberOnly, cardField) => {
    const ask = (token?: string) => call<Page<Row>>(app, 'GET', path, { query: { pageNo: '1', pageSize: '10' }, token })
    const full = await ask(memberToken)
    // At least one record must carry the text, or its absence below would prove nothing.
    expect(full.data.list.some((r) => typeof r[memberOnly] === 'string')).toBe(true)
    for (const token of [normalToken, undefined]) {
      const open = await ask(token)
      // Same ids in the same order: gating may take fields away but must not drop or reorder
      // records.
      expect(open.data.list.map((r) => r.id)).toEqual(full.data.list.map((r) => r.id))
      for (const r of open.data.list) {
        expect(r).not.toHaveProperty(memberOnly)
        expect(r).toHaveProperty(cardField)
      }
    }
  })

  // The limit counts markup as well as text. With six characters left, the opening em tag takes
  // four and 科技 two, and the closing tag and the ellipsis come on top. With two left the opening
  // tag does not fit, and with three left the entity does not, so each is dropped whole.
  it.each([
    ['short text stays as it is', '申报<em>指南</em>', '申报<em>指南</em>'],
    ['long text is cut to one line', '创'.repeat(PREVIEW_CHARS + 30), '创'.repeat(PREVIEW_CHARS) + '…'],
    ['an emphasis cut open is closed', '创'.repeat(PREVIEW_CHARS - 6) + '<em>科技成果</em>转化', '创'.repeat(PREVIEW_CHARS - 6) + '<em>科技</em>…'],
    ['a tag is never cut in half', '创'.repeat(PREVIEW_CHARS - 2) + '<em>项目</em>', '创'.repeat(PREVIEW_CHARS - 2) + '…'],
    ['an entity is never cut in half', '创'.repeat(PREVIEW_CHARS - 3) + '&amp;的', '创'.repeat(PREVIEW_CHARS - 3) + '…'],
  ])('a guide text for non-members: %s', (_name, text, expected) => {
    const card = searchCard(DataType.st_project_guide, { id: 1, name: 'n', textSnapshot: text, content: 'c' }, false) as Row
    expect(card.textSnapshot).toBe(expected)
    expect(card).not.toHaveProperty('content')
    // With the last argument true the same record keeps its uncut text and its content.
    expect(searchCard(DataType.st_project_guide, { id: 1, textSnapshot: text, content: 'c' }, true)).toMatchObject({ textSnapshot: text, content: 'c' })
  })

  it('mixed search trims the gated kinds and keeps projects and notices whole', async () => {
    // No token is sent, so the gated kinds must arrive trimmed.
    const res = await callEndpoint(app, 'GET /st-data/es/search/page', { pageNo: '1', pageSize: '50' })
    expect(res.code).toBe(0)
    for (const item of res.data.list) {
      if (item.type === 1) expect(item.data).toHaveProperty('project')
      if (item.type === 3) expect(item.data).not.toHaveProperty('content')
      if (item.type === 5) expect(item.data).not.toHaveProperty('abstracts')
    }
  })
})

describe('member-only fields cannot be confirmed by a search or read from the project answer', () => {
  // A function, because app is assigned in beforeAll, after the body of this describe has run.
  const sqlite = () => app.store.sqlite as SQLite.Database
  // A member-only field and the route that searches its kind.
  const cases: [table: string, column: string, path: string][] = [
    ['st_patent', 'patent_inventor', '/st-data/es/patent/page'],
    ['st_patent', 'patent_application_number', '/st-data/es/patent/page'],
    ['st_outcome', 'field_to_which_one_belongs', '/st-data/es/outcome/page'],
  ]
  it.each(cases)('%s.%s is searched for members only', async (table, column, path) => {
    // The keyword is a stored value, so a member's search must find it. Four characters or more
    // make a chance match in an open field unlikely, which would spoil the zero expected below.
    // Table and column are written into the SQL because names cannot be bound as parameters.
    const row = sqlite().prepare(`select id, ${column} as v from ${table} where ${column} is not null and length(${column}) >= 4 order by id desc limit 1`).get() as { id: number; v: string }
    const keyword = row.v
    const total = async (token?: string) => (await call<Page<Row>>(app, 'GET', path, { query: { keywords: keyword, pageNo: '1', pageSize: '10' }, token })).data.total
    expect(await total(memberToken)).toBeGreaterThan(0)
    // The total alone would confirm a guessed value, so it has to be zero and not merely come with
    // a trimmed list.
    for (const token of [normalToken, undefined]) expect(await total(token)).toBe(0)
  })

  it('the project answer gives non-members the linked guide without its attachment or text', async () => {
    // The join picks a project whose guide has an attachment, so a missing attachmentName below
    // means it was withheld.
    const { id } = sqlite().prepare('select p.id from st_project p join st_guide g on g.id = p.guide_id where g.attachment_name is not null order by p.id desc limit 1').get() as { id: number }
    const guide = async (token?: string) => (await callEndpoint(app, 'GET /st-data/es/project/get', { id: String(id) }, { token })).data.projectGuide
    expect(await guide(memberToken)).toMatchObject({ attachmentName: expect.any(String), content: expect.any(String) })
    for (const token of [normalToken, undefined]) {
      const open = await guide(token)
      // The guide itself must still be there; otherwise the missing fields would say nothing about
      // trimming.
      expect(open).toHaveProperty('name')
      for (const field of ['attachmentName', 'content', 'textSnapshot']) expect(open).not.toHaveProperty(field)
    }
  })
})
