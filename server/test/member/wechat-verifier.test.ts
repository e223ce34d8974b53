/*
 * Checks `WechatVerifier` against a local HTTP server whose answer depends on the `code` it is
 * asked about. The verifier yields the openid on success and null for every kind of refusal
 * tested. Queries are recorded in `asked`, so a test can inspect the latest request.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WechatVerifier } from '../../src/modules/member/wechat-verifier.ts'

let server: ReturnType<typeof createServer>
let base: string
const asked: URLSearchParams[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams
    asked.push(query)
    const code = query.get('code')
    if (code === 'broken') return res.writeHead(502).end()
    res.writeHead(200, { 'content-type': 'application/json' })
    // The refusal also arrives with status 200 and shows only in the body, so the verifier cannot
    // rely on the status.
    res.end(JSON.stringify(code === 'good' ? { access_token: 'at', openid: 'openid-1' } : { errcode: 40029, errmsg: 'invalid code' }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.close()
})

it.each([
  ['a good code', 32, 'good', 'openid-1'],
  ['a code WeChat refuses', 32, 'stale', null],
  ['a failing WeChat', 32, 'broken', null],
  ['another provider', 10, 'good', null],
])('%s gives %j', async (_label, type, code, openid) => {
  expect(await new WechatVerifier('wx-app', 'wx-secret', base).verify(type, code)).toBe(openid)
})

it('asks with the app’s id and secret and the authorisation code', async () => {
  await new WechatVerifier('wx-app', 'wx-secret', base).verify(32, 'good')
  expect(Object.fromEntries(asked.at(-1)!)).toEqual({ appid: 'wx-app', secret: 'wx-secret', code: 'good', grant_type: 'authorization_code' })
})

it('an unreachable WeChat refuses rather than fails', async () => {
  // Relies on nothing listening on port 9, so that the connection itself fails.
  expect(await new WechatVerifier('a', 'b', 'http://127.0.0.1:9').verify(32, 'good')).toBeNull()
})
