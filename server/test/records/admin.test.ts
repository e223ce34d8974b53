/*
 * Exercises the import and withdraw routes on two services, one started with an operator token and
 * one without. The first two tests depend on their order: the import adds H1, the withdrawal takes
 * it out again, and the public search is read after each. The rest expect a 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, startService } from '../helper.ts'

const TOKEN = 'records-operator-token-of-the-test'
const lines = [
  { kind: 'project', sourceId: 'H1', name: '草海湿地候鸟监测导入项目', projectNumber: 'H-1', time: '2026-12-28 09:00:00', areaCode: 520502 },
  { kind: 'project', sourceId: 'H2', projectNumber: 'H-2', time: '2026-12-28' },
]
  .map((l) => JSON.stringify(l))
  .join('\n')

let app: App
let closed: App
beforeAll(async () => {
  app = await startService({ operatorToken: TOKEN })
  closed = await startService()
})
afterAll(async () => {
  await app.close()
  await closed.close()
})

/**
 * With no `authorization` given, the header is left out altogether, not sent empty.
 */
const post = (target: App, url: string, payload: string, authorization?: string, type = 'application/x-ndjson') =>
  target.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...(authorization ? { authorization } : {}) } })

describe("the operators' record routes", () => {
  it('import an NDJSON body and answer the summary with the refused lines', async () => {
    const res = await post(app, '/admin/api/records/import', lines, `Bearer ${TOKEN}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: { lines: 2, added: 1, refused: 1, refusals: [{ line: 2, field: 'name' }] } })
    const found = await call<{ total: number }>(app, 'GET', '/st-data/es/project/page', { query: { keywords: '候鸟监测导入', pageNo: '1', pageSize: '10' } })
    expect(found.data.total).toBe(1)
  })

  it('withdraw by sourceId', async () => {
    // H1 is there from the import test above and `nope` matches nothing. One bad id is counted as
    // refused and does not stop the other.
    const res = await post(app, '/admin/api/records/withdraw', JSON.stringify({ kind: 'project', sourceIds: ['H1', 'nope'] }), `Bearer ${TOKEN}`, 'application/json')
    expect(res.json()).toMatchObject({ code: 0, data: { withdrawn: 1, refused: 1 } })
    const found = await call<{ total: number }>(app, 'GET', '/st-data/es/project/page', { query: { keywords: '候鸟监测导入', pageNo: '1', pageSize: '10' } })
    expect(found.data.total).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['another token', 'Bearer not-the-token'],
    ['the token without its scheme', TOKEN],
  ])('refuse %s', async (_, authorization) => {
    expect((await post(app, '/admin/api/records/import', lines, authorization)).statusCode).toBe(401)
  })

  it('let no bearer in without an operator token, an empty one included', async () => {
    // `Bearer ` with nothing after it must not count as equal to a token that was never set.
    for (const bearer of ['Bearer ', 'Bearer x']) expect((await post(closed, '/admin/api/records/import', lines, bearer)).statusCode).toBe(401)
  })
})
