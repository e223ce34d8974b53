/*
 * Checks what staff can do to app users: find them, disable and enable them, change a membership
 * and see their recent sign-ins. Each test drives the back office through staffCall and then looks
 * at the effect from the user's side, by an API call, an assistant socket or a new session. The
 * tests share one service and one admin, so each uses a phone number of its own and reads the
 * audit trail by user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, register, smsLogin, startService } from '../helper.ts'
import { recordSignIn, SIGN_INS_KEPT } from '../../src/modules/member/sign-ins.ts'
import { signedInStaff, staffCall, type StaffBrowser } from './staff-fixture.ts'
import { AI_CLOSE_UNAUTHORIZED, LLM_MODEL_HELLO } from '@velanto/contract'
import { listen, openChat } from '../ai/chat-client.ts'

let app: App
let admin: StaffBrowser
beforeAll(async () => {
  app = await startService()
  admin = await signedInStaff(app, 'ops', 'admin')
})
afterAll(() => app.close())

/**
 * The app's login does not hand these tests an id, so it is looked up by number; a number that
 * never signed in throws.
 */
const userIdOf = async (mobile: string) => (await app.store.db.selectFrom('member_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

describe('users in the back office', () => {
  it('finds a user by phone number, nickname part or id', async () => {
    await smsLogin(app, '13900001111')
    const id = await userIdOf('13900001111')
    // The keywords are the whole number, seven digits from inside it, and the id. A keyword may
    // match other users as well, so the check asks only that this one is among the results.
    for (const keyword of ['13900001111', '0000111', String(id)]) {
      const page = (await staffCall(app, admin, 'GET', `/users?keyword=${keyword}`)).data as { list: { id: number }[] }
      expect(page.list.map((u) => u.id)).toContain(id)
    }
    expect((await staffCall(app, admin, 'GET', `/users/${id}`)).data).toMatchObject({ user: { id, mobile: '13900001111', disabled: false }, signIns: [{ ip: '127.0.0.1' }] })
  })

  it('disabling ends every session at once and refuses signing in; enabling lets the user back', async () => {
    const { accessToken } = await smsLogin(app, '13900002222')
    const id = await userIdOf('13900002222')
    // Shows that the token works beforehand, so the 401 further down can only come from the
    // disabling.
    expect((await call(app, 'GET', '/member/user/get', { token: accessToken })).code).toBe(0)
    // The refused attempt without a reason leaves no mark: the trail at the end holds exactly two
    // entries.
    expect(await staffCall(app, admin, 'POST', `/users/${id}/disable`, {})).toMatchObject({ code: 400, msg: '请填写原因' })
    expect(await staffCall(app, admin, 'POST', `/users/${id}/disable`, { reason: '违规使用' })).toMatchObject({ code: 0, data: { disabled: true } })
    expect((await call(app, 'GET', '/member/user/get', { token: accessToken })).code).toBe(401)
    // every way in (SMS, password, WeChat, one-click) opens its session here
    await expect(app.member.tokens.startSession(id, { ip: '127.0.0.1' })).rejects.toThrow('账号已停用，请联系客服')
    await staffCall(app, admin, 'POST', `/users/${id}/enable`, { reason: '申诉通过' })
    // Enabling allows new sessions.
    expect((await app.member.tokens.startSession(id, { ip: '127.0.0.1' })).accessToken).toBeTruthy()
    const trail = (await staffCall(app, admin, 'GET', `/audit?target=user:${id}`)).data as { list: unknown[] }
    // The trail lists the newest entry first, so the enabling stands before the disabling.
    expect(trail.list).toMatchObject([
      { action: 'user.enable', actor: 'ops', reason: '申诉通过', before: { disabled: true }, after: { disabled: false } },
      { action: 'user.disable', reason: '违规使用' },
    ])
  })

  it('disabling closes the user\'s open assistant socket at the next question', async () => {
    const { accessToken } = await smsLogin(app, '13900004444')
    // A WebSocket needs a real port, so unlike the injected calls this one makes the service
    // listen.
    const chat = await openChat(await listen(app), accessToken)
    await chat.until((f) => f.some((x) => x.type === LLM_MODEL_HELLO))
    await staffCall(app, admin, 'POST', `/users/${await userIdOf('13900004444')}/disable`, { reason: '违规使用' })
    // Everything received up to now, the greeting included, is left out of the check below, which
    // demands that no further frame comes before the close.
    const from = chat.frames.length
    chat.ask('石墨烯相关的专利有哪些？')
    expect((await chat.untilClosed()).code).toBe(AI_CLOSE_UNAUTHORIZED)
    expect(chat.frames.slice(from)).toEqual([])
  })

  it('extends a membership from its end, or ends it now, with a reason in the trail', async () => {
    await smsLogin(app, '13900003333')
    const id = await userIdOf('13900003333')
    const before = Date.now()
    const extended = (await staffCall(app, admin, 'POST', `/users/${id}/membership`, { days: 30, reason: '活动赠送' })).data as { memberExpireTime: number; level: number }
    expect(extended.level).toBe(2)
    // This user had no membership to extend, so the 30 days count from the moment of the call,
    // which is not earlier than "before". A day is 86,400,000 ms.
    expect(extended.memberExpireTime).toBeGreaterThanOrEqual(before + 30 * 86_400_000)
    const again = (await staffCall(app, admin, 'POST', `/users/${id}/membership`, { days: 1, reason: '补偿' })).data as { memberExpireTime: number }
    // The second extension starts from the stored end and not from now, so one day adds exactly
    // 86,400,000 ms however long the test takes.
    expect(again.memberExpireTime).toBe(extended.memberExpireTime + 86_400_000)
    // Adding days and ending the membership exclude each other in one request.
    expect(await staffCall(app, admin, 'POST', `/users/${id}/membership`, { days: 1, end: true, reason: 'x' })).toMatchObject({ code: 400 })
    const ended = (await staffCall(app, admin, 'POST', `/users/${id}/membership`, { end: true, reason: '退款' })).data as { memberExpireTime: number }
    expect(ended.memberExpireTime).toBeLessThanOrEqual(Date.now())
    // Two extensions and the ending make three entries; the refused request added none.
    expect((await staffCall(app, admin, 'GET', `/audit?target=user:${id}`)).data).toMatchObject({ total: 3 })
  })
})

describe('recent sign-ins', () => {
  it('keeps each sign-in with the address the service trusts, the newest first and at most the last 20', async () => {
    const proxied = await startService({ trustProxy: ['127.0.0.1'] })
    try {
      const staff = await signedInStaff(proxied, 'ops2', 'admin')
      const mobile = '13900005555'
      await register(proxied, mobile, 'pass-word-123')
      const signIn = async (forwarded: string) => {
        const res = await proxied.inject({
          method: 'POST',
          url: '/app-api/member/auth/login',
          headers: { 'x-forwarded-for': forwarded, 'user-agent': 'VelantoTest/1.0' },
          payload: { mobile, password: 'pass-word-123' },
        })
        expect(res.json()).toMatchObject({ code: 0 })
      }
      await signIn('203.0.113.7')
      // The header is read from the right: the nearest address that is not a trusted proxy is the
      // client, here 203.0.113.8. What stands left of it is only the client's own claim and must
      // not be stored.
      await signIn('198.51.100.9, 203.0.113.8')
      const id = (await proxied.store.db.selectFrom('member_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
      const detail = async () => ((await staffCall(proxied, staff, 'GET', `/users/${id}`)).data as { signIns: { time: number; ip: string; userAgent: string }[] }).signIns
      expect(await detail()).toMatchObject([
        { ip: '203.0.113.8', userAgent: 'VelantoTest/1.0' },
        { ip: '203.0.113.7', userAgent: 'VelantoTest/1.0' },
        { ip: '127.0.0.1' },
      ])

      // Writes exactly as many sign-ins as are kept, which has to push out the three earlier ones.
      // Several may fall in the same millisecond, so the order must hold among equal times too.
      for (let i = 0; i < SIGN_INS_KEPT; i++) await recordSignIn(proxied.store.db, id, { ip: `10.0.0.${i}` }, Date.now())
      const kept = await detail()
      expect(kept).toHaveLength(SIGN_INS_KEPT)
      // The loop counts from 0, so the last address written ends in SIGN_INS_KEPT - 1; with 20
      // kept that is 10.0.0.19.
      expect(kept[0]!.ip).toBe(`10.0.0.${SIGN_INS_KEPT - 1}`)
      expect(kept.map((s) => s.ip)).not.toContain('203.0.113.8')
    } finally {
      await proxied.close()
    }
  })
})

