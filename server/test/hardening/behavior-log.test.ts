/*
 * Starts the service with a cap of three behaviour log writes a minute and checks the answer codes
 * together with the popular search list those writes feed. Both users post to one app, so the
 * final count depends on the posts made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, smsLogin, startService } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService({ behaviorLogPerMinute: 3 })
})
afterAll(() => app.close())

const post = (token: string, keywords: string) => callEndpoint(app, 'POST /member/behavior-log/create', { behaviorType: '3', keywords }, { token })
const hotWords = async () =>
  (await callEndpoint(app, 'GET /member/behavior-log/popular-search', { pageNo: '1', pageSize: '100' })).data.list

describe('one account against the hot words', () => {
  it('writes the behaviour log at a capped rate per user, and its spam counts once', async () => {
    const spammer = (await smsLogin(app, '13800000101')).accessToken
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await post(spammer, '刷榜广告词')).code)
    expect(codes).toEqual([0, 0, 0, 429, 429])
    // another user on the same address is not held back by it
    expect((await post((await smsLogin(app, '13800000102')).accessToken, '刷榜广告词')).code).toBe(0)
    // The first user's three accepted posts weigh as one and the second user's post as one: 1 + 1
    // = 2, not 4.
    expect((await hotWords()).find((w) => w.keywords === '刷榜广告词')?.count).toBe(2)
  })
})
