/*
 * Drives the favourites and referrer endpoints of one running service as two logged-in users. The
 * favourites tests run in order and build on each other's rows: the first leaves Alice one
 * project, the second adds an outcome, the filter test counts both, and the delete test takes the
 * outcome away again. Reordered or run alone, the later ones would meet different totals. One
 * title is read straight from the service's SQLite store, to compare with what the page returns.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'

let app: App
let alice: string
let bob: string
let aliceId: number
let bobId: number
/**
 * Both ids must exist in the seeded data, since a favourite of an unknown record is refused. The
 * tests pair project with favoritesType 1 and outcome with 4.
 */
const project = 5
const outcome = 7

beforeAll(async () => {
  app = await startService()
  ;({ accessToken: alice, userId: aliceId } = await smsLogin(app, '13700000001'))
  ;({ accessToken: bob, userId: bobId } = await smsLogin(app, '13700000002'))
})
afterAll(() => app.close())

const create = (token: string, favoritesType: number, esIndexId: number) =>
  callEndpoint(app, 'POST /st-data/favorites/create', { favoritesType, esIndexId }, { token })
/**
 * An undefined kind is left out of the query altogether, so no filter, 'null' and the empty string
 * reach the service as three different requests.
 */
const page = (token: string, favoritesType?: string) =>
  callEndpoint(app, 'GET /st-data/favorites/page', { pageNo: '1', pageSize: '10', ...(favoritesType === undefined ? {} : { favoritesType }) }, { token })

describe('favourites', () => {
  it('keeps one row per record however often it is favourited, titled by the record', async () => {
    const first = await create(alice, 1, project)
    const again = await create(alice, 1, project)
    expect(first.code).toBe(0)
    expect(again.data).toBe(first.data)
    const rows = (await page(alice)).data.list
    const name = ((app.store.sqlite as SQLite.Database).prepare('select name from st_project where id = ?').get(project) as { name: string }).name
    // The kind went in as the number 1 and comes back as the string '1'. The exact one-element
    // list also proves that the second create added no row.
    expect(rows).toEqual([{ id: first.data, esIndexId: project, favoritesType: '1', favoritesName: name, createTime: expect.any(Number) }])
  })

  it('shows and changes only the user’s own favourites', async () => {
    await create(alice, 4, outcome)
    await create(bob, 1, project)
    const aliceRows = (await page(alice)).data.list
    const bobRows = (await page(bob)).data.list
    // The latest favourite leads: the outcome was added just above, the project in the test
    // before.
    expect(aliceRows.map((r) => [r.favoritesType, r.esIndexId])).toEqual([
      ['4', outcome],
      ['1', project],
    ])
    expect(bobRows.map((r) => [r.favoritesType, r.esIndexId])).toEqual([['1', project]])

    // Bob deleting Alice's favourite changes nothing and says so.
    const aliceOutcome = aliceRows[0]!.id
    const refused = await callEndpoint(app, 'POST /st-data/favorites/delete', { ids: [aliceOutcome] }, { token: bob })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toBe('收藏不存在或已取消')
    // Nor does a list mixing his own with hers: all or nothing.
    const mixed = await callEndpoint(app, 'POST /st-data/favorites/delete', { ids: [bobRows[0]!.id, aliceOutcome] }, { token: bob })
    expect(mixed.code).not.toBe(0)
    // Totals of 2 and 1 show that Bob's own row, though listed first in the refused request,
    // survived as well.
    expect((await page(alice)).data.total).toBe(2)
    expect((await page(bob)).data.total).toBe(1)

    // Cancelling by record touches only the caller's row.
    const cancel = await callEndpoint(app, 'POST /st-data/favorites/cancel', { esIndexId: String(project), favoritesType: '1' }, { token: bob })
    expect(cancel.code).toBe(0)
    expect((await page(bob)).data.total).toBe(0)
    // Alice holds the same project under the same kind, so a cancel matching on the record alone
    // would have brought her total down to 1.
    expect((await page(alice)).data.total).toBe(2)
  })

  it('filters the page by kind, and null or empty means every kind', async () => {
    expect((await page(alice, '4')).data.list.map((r) => r.esIndexId)).toEqual([outcome])
    expect((await page(alice, 'null')).data.total).toBe(2)
    expect((await page(alice, '')).data.total).toBe(2)
  })

  it('deletes the user’s own favourite by id', async () => {
    const id = (await page(alice, '4')).data.list[0]!.id
    const res = await callEndpoint(app, 'POST /st-data/favorites/delete', { ids: [id] }, { token: alice })
    expect(res.code).toBe(0)
    expect((await page(alice, '4')).data.total).toBe(0)
  })

  it('refuses a record that does not exist, and visitors who are not logged in', async () => {
    const missing = await create(alice, 6, 987654321)
    expect(missing.code).not.toBe(0)
    expect(missing.msg).toBe('收藏的内容不存在')
    for (const [method, path] of [['POST', '/st-data/favorites/create'], ['GET', '/st-data/favorites/page']] as const) {
      // No token is passed here, and only the POST carries a body.
      const res = await call(app, method, path, { body: method === 'POST' ? { favoritesType: 1, esIndexId: project } : undefined })
      expect(res.code).toBe(401)
    }
  })

  it('counts towards the user record’s favouriteCount', async () => {
    const user = await callEndpoint(app, 'GET /member/user/get', {}, { token: alice })
    // Compared with the live total, not a fixed number, so it holds whatever the tests above have
    // left.
    expect(user.data.favoriteCount).toBe((await page(alice)).data.total)
  })
})

describe('referrer binding', () => {
  const bind = (token: string, bindUserId: unknown) => callEndpoint(app, 'PUT /member/brokerage-user/bind-user', { bindUserId }, { token })

  it('binds a referrer once and refuses everything else with 1011007', async () => {
    // The order matters: a user can be bound once, so the attempts that must bind nothing come
    // first. Bob's success after them proves the user was still unbound, and repeating it gives
    // the same code with another message.
    const self = await bind(alice, String(aliceId))
    expect(self.code).toBe(1011007)
    expect(self.msg).toBe('不能绑定自己为推广人')
    // an id no user has answers as a binding does (the answer tells no one which ids exist) and binds nothing
    expect(await bind(alice, '987654')).toMatchObject({ code: 0, data: true })
    expect((await bind(alice, String(bobId))).code).toBe(0)
    const again = await bind(alice, String(bobId))
    expect(again.code).toBe(1011007)
    expect(again.msg).toBe('已绑定推广人')
  })

  it('needs a logged-in user', async () => {
    const res = await callEndpoint(app, 'PUT /member/brokerage-user/bind-user', { bindUserId: String(bobId) })
    expect(res.code).toBe(401)
  })
})
