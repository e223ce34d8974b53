/*
 * Exercises saved searches through the service's endpoints: saving, listing, opening, deleting,
 * and counting records that arrived later. The tests share one running app and mostly one
 * logged-in user, so they depend on using different keywords to keep their counts apart. New
 * records are written straight into the database, and the next list call must report them as
 * newCount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAVED_SEARCH_LIMIT } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { callEndpoint, smsLogin, startService } from '../helper.ts'

let app: App
let token: string
let other: string
beforeAll(async () => {
  app = await startService()
  token = (await smsLogin(app, '13700000201')).accessToken
  other = (await smsLogin(app, '13700000202')).accessToken
})
afterAll(() => app.close())

/** A new project in the corpus, newest of all, as the seeding would lay it down. */
async function addProject(name: string, locationCode = 520100): Promise<void> {
  // Both the id and the sort time go one above the row with the highest id, so the new row comes
  // after whatever a search saved earlier had already taken into account.
  const newest = await app.store.db.selectFrom('st_project').select(['id', 'sort_time']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  await app.store.db
    .insertInto('st_project')
    .values({
      id: newest.id + 1,
      name,
      location_code: locationCode,
      publication_year: 2026,
      subject_code: null,
      sort_time: newest.sort_time + 1,
      rank_key: newest.sort_time + 1,
      release_time: '2026-12-25 10:00:00',
    } as never)
    .execute()
}

/**
 * The input is loosely typed so tests can send string codes and paths the contract would refuse.
 * The default token is read at call time, after beforeAll has set it.
 */
const create = (input: Record<string, unknown>, t = token) =>
  callEndpoint(app, 'POST /st-data/saved-search/create', input as never, { token: t })
const list = (t = token) => callEndpoint(app, 'GET /st-data/saved-search/list', {}, { token: t })
/**
 * Reads the count through the list, which does not reset it; a search missing from the list gives
 * undefined.
 */
const newsOf = async (id: number) => (await list()).data.list.find((s) => s.id === id)?.newCount

describe('saved searches', () => {
  it('keep the keyword, the search path and the filters; the same search twice is kept once', async () => {
    const address = { keywords: ' 量子纠缠 ', category: '1', area: '52,0,0', areaName: '贵州省' }
    const first = await create({ path: '/st-data/es/project/page', keywords: ' 量子纠缠 ', locationCode: '520000', address })
    expect(first.code).toBe(0)
    // Trimmed keywords and a numeric code must count as the same search as the padded keywords and
    // the string '520000' above, so the first id comes back.
    const again = await create({ path: '/st-data/es/project/page', keywords: '量子纠缠', locationCode: 520000 })
    expect(again.data.id).toBe(first.data.id)
    const saved = (await list()).data.list.find((s) => s.id === first.data.id)
    // The keywords and code come back normalised, while the address comes back as it was sent,
    // spaces included.
    expect(saved).toMatchObject({ path: '/st-data/es/project/page', keywords: '量子纠缠', locationCode: 520000, address, newCount: 0 })
    // A filter that was not given is left out of the saved entry altogether.
    expect(saved).not.toHaveProperty('phase')
  })

  it('count the matching records that arrived since they were last opened, and opening resets it', async () => {
    const anywhere = (await create({ path: '/st-data/es/search/page', keywords: '星际导航芯片' })).data.id
    const inGuizhou = (await create({ path: '/st-data/es/project/page', keywords: '星际导航芯片', locationCode: '520000' })).data.id
    const policies = (await create({ path: '/st-data/es/guide/page', keywords: '星际导航芯片' })).data.id
    // Two of the three new projects hold the keyword, which gives 2 for the search without a
    // location. Only the one at 520102 also lies under 520000, which gives 1; the one at 110101
    // does not. The guide search covers another kind of record and stays at 0.
    await addProject('面向星际导航芯片的低功耗设计', 520102)
    await addProject('星际导航芯片封装工艺研究', 110101)
    await addProject('茶叶品质提升', 520102)
    expect(await newsOf(anywhere)).toBe(2)
    expect(await newsOf(inGuizhou)).toBe(1)
    expect(await newsOf(policies)).toBe(0)

    const opened = await callEndpoint(app, 'POST /st-data/saved-search/open', { id: anywhere }, { token })
    expect(opened.data).toMatchObject({ id: anywhere, keywords: '星际导航芯片', newCount: 0 })
    expect(await newsOf(anywhere)).toBe(0)
    // Opening one search leaves the count of another with the same keyword alone.
    expect(await newsOf(inGuizhou)).toBe(1)
  })

  it('a match only in member-only fields is news for members alone', async () => {
    const id = (await create({ path: '/st-data/es/patent/page', keywords: '司马星河' })).data.id
    const newest = await app.store.db.selectFrom('st_patent').select(['id', 'sort_time']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The keyword stands only in patent_inventor, not in the name, so a match depends on whether
    // the user may search that field.
    await app.store.db
      .insertInto('st_patent')
      .values({ id: newest.id + 1, name: '一种茶叶烘干装置', patent_inventor: '司马星河', sort_time: newest.sort_time + 1, rank_key: newest.sort_time + 1 })
      .execute()
    expect(await newsOf(id)).toBe(0)
    // Level 2 with an expiry one day ahead makes the user a member. The patent was there before
    // this change, so the count must follow the user's standing when the list is asked for, not
    // when the search was saved.
    await app.store.db.updateTable('member_user').set({ level: 2, member_expire_time: Date.now() + 86_400_000 }).where('mobile', '=', '13700000201').execute()
    expect(await newsOf(id)).toBe(1)
    // Later tests use the same user, so the membership is taken back.
    await app.store.db.updateTable('member_user').set({ level: 1, member_expire_time: null }).where('mobile', '=', '13700000201').execute()
  })

  it('a keyword with LIKE wildcards matches them as plain text', async () => {
    const id = (await create({ path: '/st-data/es/project/page', keywords: '100%_' })).data.id
    await addProject('一个普通的项目')
    await addProject('纯度100%_的新材料')
    expect(await newsOf(id)).toBe(1)
  })

  it('belong to their user alone', async () => {
    const mine = (await create({ path: '/st-data/es/thesis/page', keywords: '论文' })).data.id
    expect((await list(other)).data.list.map((s) => s.id)).not.toContain(mine)
    expect((await callEndpoint(app, 'POST /st-data/saved-search/open', { id: mine }, { token: other })).code).toBe(404)
    // The reply to the other user's delete is not looked at; what counts is that the owner still
    // has the entry.
    await callEndpoint(app, 'POST /st-data/saved-search/delete', { id: mine }, { token: other })
    expect((await list()).data.list.map((s) => s.id)).toContain(mine)
    await callEndpoint(app, 'POST /st-data/saved-search/delete', { id: mine }, { token })
    expect((await list()).data.list.map((s) => s.id)).not.toContain(mine)
  })

  it.each([
    ['no login', { path: '/st-data/es/project/page', keywords: '芯片' }, undefined, 401],
    ['an unknown search path', { path: '/st-data/es/report/page', keywords: '芯片' }, 'token', 400],
    ['a keyword past the search limit', { path: '/st-data/es/project/page', keywords: '长'.repeat(101) }, 'token', 400],
  ])('refuse %s', async (_name, input, who, code) => {
    // The table is built before beforeAll has logged anyone in, so its 'token' is only a mark that
    // the real token should be sent here.
    const res = await create(input, who ? token : '')
    expect(res.code).toBe(code)
  })

  it(`stop at ${SAVED_SEARCH_LIMIT} per user with a message`, async () => {
    // A user of its own starts with no saved searches, so the limit is reached after exactly
    // SAVED_SEARCH_LIMIT new ones.
    const t = (await smsLogin(app, '13700000203')).accessToken
    for (let i = 0; i < SAVED_SEARCH_LIMIT; i++) expect((await create({ path: '/st-data/es/patent/page', keywords: `专利${i}` }, t)).code).toBe(0)
    const past = await create({ path: '/st-data/es/patent/page', keywords: '再来一个' }, t)
    expect(past.code).toBe(400)
    expect(past.msg).toContain(`最多保存${SAVED_SEARCH_LIMIT}条搜索`)
    // saving one already kept is no new entry, so it still answers
    expect((await create({ path: '/st-data/es/patent/page', keywords: '专利3' }, t)).code).toBe(0)
  })
})
