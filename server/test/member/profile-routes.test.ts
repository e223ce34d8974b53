import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { LoginResult } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { normalizeBirthday, todayInChina } from '../../src/modules/member/birthday.ts'
import { callEndpoint, register, sendCode, smsLogin, startService, type InputOf } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(async () => {
  await app.close()
})

const me = async (token: string) => (await callEndpoint(app, 'GET /member/user/get', {}, { token })).data
const update = (token: string, body: object) => callEndpoint(app, 'PUT /member/user/update', body, { token })

describe('profile update', () => {
  it('sets sex, birthday and avatar, each alone', async () => {
    const { accessToken } = await smsLogin(app, '13600000001')
    expect((await update(accessToken, { sex: '2' })).code).toBe(0)
    expect((await update(accessToken, { birthday: '1990-5-7' })).code).toBe(0)
    expect((await update(accessToken, { avatar: '/app-api/infra/file/4/get/a.png' })).code).toBe(0)
    expect(await me(accessToken)).toMatchObject({ sex: '2', birthday: '1990-05-07', avatar: '/app-api/infra/file/4/get/a.png' })
  })

  it.each([
    [{ sex: '3' }, '性别不正确'],
    [{ birthday: '2001-2-30' }, '出生日期不正确'],
    [{ birthday: '3000-01-01' }, '出生日期不正确'],
    [{ birthday: 'yesterday' }, '出生日期不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %j and keeps the record', async (body, msg) => {
    const { accessToken } = await smsLogin(app, `1360000001${Object.keys(body)[0]!.length}`).catch(async () => {
      await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
      return smsLogin(app, `1360000001${Object.keys(body)[0]!.length}`)
    })
    const before = await me(accessToken)
    expect(await update(accessToken, body)).toMatchObject({ code: 400, msg })
    expect(await me(accessToken)).toEqual(before)
  })

  it('needs a session', async () => {
    expect((await update('', { sex: '1' })).code).toBe(401)
  })
})

describe('birthday rule', () => {
  const noon = Date.UTC(2026, 5, 15, 4) // 2026-06-15 12:00 in China
  it.each([
    ['2026-6-15', '2026-06-15'],
    ['2026-06-16', null],
    ['1899-12-31', null],
    ['2000-2-29', '2000-02-29'],
    ['2001-2-29', null],
    [Date.UTC(1990, 0, 1), '1990-01-01'],
  ] as const)('%j gives %j', (input, expected) => {
    expect(normalizeBirthday(input, noon)).toBe(expected)
  })

  it('today is the date in China, also while it is still yesterday in UTC', () => {
    expect(todayInChina(Date.UTC(2026, 5, 15, 17))).toBe('2026-06-16')
  })
})

describe('password change', () => {
  let session: LoginResult | undefined
  it('needs the old password, and then the new one logs in', async () => {
    const { accessToken } = await register(app, '13600000020', 'first-pass-1')
    const wrong = await callEndpoint(app, 'PUT /member/user/update-password-by-old-password', { oldPassword: 'not-it-at-all', password: 'second-pass-2', confirmPassword: 'second-pass-2' }, { token: accessToken })
    expect(wrong).toMatchObject({ code: 400, msg: '原密码不正确' })
    const right = await callEndpoint(app, 'PUT /member/user/update-password-by-old-password', { oldPassword: 'first-pass-1', password: 'second-pass-2', confirmPassword: 'second-pass-2' }, { token: accessToken })
    expect(right.code).toBe(0)
    const login = (password: string) => callEndpoint(app, 'POST /member/auth/login', { mobile: '13600000020', password })
    expect((await login('second-pass-2')).code).toBe(0)
    expect((await login('first-pass-1')).code).toBe(400)
  })

  it.each([
    [{ oldPassword: 'first-pass-1', password: 'second-pass-2', confirmPassword: 'other-pass-3' }, '两次密码输入不一致'],
    [{ oldPassword: 'first-pass-1', password: 'short' }, '密码长度为8到64位'],
    [{ oldPassword: '', password: 'second-pass-2' }, '请输入旧密码'],
  ])('refuses %j', async (body, msg) => {
    session ??= await register(app, '13600000021', 'first-pass-1')
    const res = await callEndpoint(app, 'PUT /member/user/update-password-by-old-password', body, { token: session.accessToken })
    expect(res).toMatchObject({ code: 400, msg })
  })
})

describe('mobile change', () => {
  const changeMobile = (token: string, body: InputOf<'PUT /member/user/update-mobile'>) => callEndpoint(app, 'PUT /member/user/update-mobile', body, { token })

  it('moves the account to the new number with the codes of the old number and the new one', async () => {
    const { accessToken, userId } = await smsLogin(app, '13600000030')
    const oldCode = await sendCode(app, '13600000030', 'changeMobile')
    const code = await sendCode(app, '13600000031', 'changeMobile')
    expect((await changeMobile(accessToken, { mobile: '13600000031', code, oldCode })).code).toBe(0)
    expect((await me(accessToken)).mobile).toBe('13600000031')
    expect((await app.store.db.selectFrom('member_user').select('id').where('mobile', '=', '13600000031').executeTakeFirst())?.id).toBe(userId)
  })

  it('a stolen session cannot move the account: the old number’s code is needed, and it is checked first', async () => {
    const { accessToken } = await smsLogin(app, '13600000035')
    const code = await sendCode(app, '13600000036', 'changeMobile')
    const wrongOld = (await sendCode(app, '13600000035', 'changeMobile')) === '000000' ? '111111' : '000000'
    for (const [oldCode, msg] of [
      [undefined, '请输入原手机号的验证码'],
      ['', '请输入原手机号的验证码'],
      [wrongOld, '原手机号验证码不正确或已过期'],
      [code, '原手机号验证码不正确或已过期'],
    ] as const) {
      expect(await changeMobile(accessToken, { mobile: '13600000036', code, ...(oldCode === undefined ? {} : { oldCode }) })).toMatchObject({ code: 400, msg })
    }
    expect((await me(accessToken)).mobile).toBe('13600000035')
  })

  it('an account without a number (WeChat) binds one with the new number’s code alone', async () => {
    const { code: wx } = (await callEndpoint(app, 'POST /dev/social/code', {})).data
    const { accessToken } = (await callEndpoint(app, 'POST /member/auth/social-login', { type: 32, code: wx })).data
    const code = await sendCode(app, '13600000037', 'changeMobile')
    expect((await changeMobile(accessToken, { mobile: '13600000037', code, oldCode: '' })).code).toBe(0)
    expect((await me(accessToken)).mobile).toBe('13600000037')
  })

  it('refuses a number another account uses, and a code of another scene', async () => {
    await smsLogin(app, '13600000032')
    const { accessToken } = await smsLogin(app, '13600000033')
    const proof = () => sendCode(app, '13600000033', 'changeMobile')
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
    const code = await sendCode(app, '13600000032', 'changeMobile')
    expect(await changeMobile(accessToken, { mobile: '13600000032', code, oldCode: await proof() })).toMatchObject({
      code: 400,
      msg: '该手机号已被其他账号使用',
    })
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
    const loginCode = await sendCode(app, '13600000034', 'smsLogin')
    expect((await changeMobile(accessToken, { mobile: '13600000034', code: loginCode, oldCode: await proof() })).msg).toBe('验证码不正确或已过期')
    expect((await me(accessToken)).mobile).toBe('13600000033')
  })
})

describe('a change of password or number ends every other session of the account', () => {
  const live = async (token: string) => (await callEndpoint(app, 'GET /member/user/get', {}, { token })).code === 0
  const cases: [string, string, (s: LoginResult) => Promise<{ code: number }>, boolean][] = [
    [
      'password change',
      '13600000050',
      (s) =>
        callEndpoint(app, 'PUT /member/user/update-password-by-old-password', { oldPassword: 'first-pass-1', password: 'second-pass-2', confirmPassword: 'second-pass-2' }, { token: s.accessToken }),
      true,
    ],
    [
      'number change',
      '13600000051',
      async (s) => {
        const oldCode = await sendCode(app, '13600000051', 'changeMobile')
        const code = await sendCode(app, '13600000052', 'changeMobile')
        return callEndpoint(app, 'PUT /member/user/update-mobile', { mobile: '13600000052', code, oldCode }, { token: s.accessToken })
      },
      true,
    ],
    [
      'password change through the legacy API',
      '13600000054',
      async (s) => {
        const res = await app.inject({
          method: 'PUT',
          url: '/legacy-api/system/user/profile/updatePwd',
          headers: { authorization: `Bearer ${s.accessToken}` },
          payload: { oldPassword: 'first-pass-1', newPassword: 'second-pass-2' },
        })
        return { code: res.json<{ code: number }>().code === 200 ? 0 : 1 }
      },
      true,
    ],
    [
      'password reset',
      '13600000053',
      async () => {
        const code = await sendCode(app, '13600000053', 'resetPassword')
        return callEndpoint(app, 'PUT /member/user/reset-password', { mobile: '13600000053', code, password: 'reset-pass-3' })
      },
      false,
    ],
  ]
  it.each(cases)('%s', async (_name, mobile, change, keepsOwn) => {
    const own = await register(app, mobile, 'first-pass-1')
    const other = (await callEndpoint(app, 'POST /member/auth/login', { mobile, password: 'first-pass-1' })).data
    expect((await change(own)).code).toBe(0)
    expect(await live(other.accessToken)).toBe(false)
    expect((await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: other.refreshToken })).code).toBe(401)
    expect(await live(own.accessToken)).toBe(keepsOwn)
  })
})

describe('account cancellation', () => {
  it('with the logOut code in the query, removes the account and every row of it, and its tokens stop at once', async () => {
    const owner = await register(app, '13600000040', 'cancel-pass-1')
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
    const other = await smsLogin(app, '13600000040').catch(() => owner)
    await callEndpoint(app, 'POST /member/feedback/create', { content: '想注销' }, { token: owner.accessToken })
    // Any module's table with a user_id column, e.g. favourites or orders.
    await sql`create table cancel_probe (id integer primary key, user_id integer not null)`.execute(app.store.db)
    await sql`insert into cancel_probe (user_id) values (${owner.userId}), (${owner.userId + 1000})`.execute(app.store.db)

    const code = await sendCode(app, '13600000040', 'logOut')
    const res = await app.inject({
      method: 'POST',
      url: `/app-api/member/auth/cancel-register?smsCode=${code}`,
      headers: { authorization: `Bearer ${owner.accessToken}` },
    })
    expect(res.json()).toMatchObject({ code: 0 })
    for (const token of [owner.accessToken, other.accessToken]) expect((await callEndpoint(app, 'GET /member/user/get', {}, { token })).code).toBe(401)
    expect((await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: owner.refreshToken })).code).toBe(401)
    const left = await sql<{ n: number }>`select
        (select count(*) from member_user where id = ${owner.userId}) +
        (select count(*) from member_session where user_id = ${owner.userId}) +
        (select count(*) from member_token where user_id = ${owner.userId}) +
        (select count(*) from member_feedback where user_id = ${owner.userId}) +
        (select count(*) from cancel_probe where user_id = ${owner.userId}) as n`.execute(app.store.db)
    expect(left.rows[0]!.n).toBe(0)
    const others = await sql<{ n: number }>`select count(*) as n from cancel_probe`.execute(app.store.db)
    expect(others.rows[0]!.n).toBe(1)
    // The number is free again: logging in makes a new account.
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
    expect((await smsLogin(app, '13600000040')).userId).not.toBe(owner.userId)
  })

  it.each([
    ['a wrong code', { smsCode: '000000x' }, '验证码不正确或已过期'],
    ['no code', {}, '请输入验证码'],
  ])('refuses %s and keeps the account', async (_label, query, msg) => {
    const { accessToken } = await smsLogin(app, '13600000041').catch(async () => {
      await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
      return smsLogin(app, '13600000041')
    })
    expect(await callEndpoint(app, 'POST /member/auth/cancel-register', query, { token: accessToken })).toMatchObject({ code: 400, msg })
    expect((await callEndpoint(app, 'GET /member/user/get', {}, { token: accessToken })).code).toBe(0)
  })

  it('a code sent for another scene does not cancel', async () => {
    const { accessToken } = await smsLogin(app, '13600000042')
    const code = await sendCode(app, '13600000042', 'resetPassword')
    expect((await callEndpoint(app, 'POST /member/auth/cancel-register', { code }, { token: accessToken })).code).toBe(400)
  })
})

describe('feedback', () => {
  it('keeps each user’s own, newest first, paged', async () => {
    const a = await smsLogin(app, '13600000050')
    const b = await smsLogin(app, '13600000051')
    for (const content of ['第一条', '第二条', '第三条']) await callEndpoint(app, 'POST /member/feedback/create', { content, contact: 'a@example.com' }, { token: a.accessToken })
    await callEndpoint(app, 'POST /member/feedback/create', { content: '别人的' }, { token: b.accessToken })
    const page = await callEndpoint(app, 'GET /member/feedback/page', { pageNo: '1', pageSize: '2' }, { token: a.accessToken })
    expect(page.data.total).toBe(3)
    expect(page.data.list.map((f) => f.content)).toEqual(['第三条', '第二条'])
    expect(page.data.list[0]).toEqual({ id: expect.any(Number), content: '第三条', contact: 'a@example.com', createTime: expect.any(Number) })
    const second = await callEndpoint(app, 'GET /member/feedback/page', { pageNo: '2', pageSize: '2' }, { token: a.accessToken })
    expect(second.data.list.map((f) => f.content)).toEqual(['第一条'])
  })

  it.each([
    [{ content: '' }, '请输入反馈内容'],
    [{ content: '   ' }, '请输入反馈内容'],
    [{ content: '字'.repeat(501) }, '反馈内容不能超过500字'],
  ])('refuses %j', async (body, msg) => {
    const { accessToken } = await smsLogin(app, '13600000052').catch(async () => {
      await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
      return smsLogin(app, '13600000052')
    })
    expect(await callEndpoint(app, 'POST /member/feedback/create', body, { token: accessToken })).toMatchObject({ code: 400, msg })
  })

  it('takes exactly 500 characters', async () => {
    const { accessToken } = await smsLogin(app, '13600000053')
    expect((await callEndpoint(app, 'POST /member/feedback/create', { content: '字'.repeat(500) }, { token: accessToken })).code).toBe(0)
  })
})

describe('sex dictionary', () => {
  it('answers 男, 女, 未知 with the values the user record stores', async () => {
    const res = await callEndpoint(app, 'GET /system/dict-data/type', { type: 'system_user_sex' })
    expect(res.data.map((d) => [d.label, d.value])).toEqual([
      ['男', '1'],
      ['女', '2'],
      ['未知', '0'],
    ])
  })

  it.each(['nope', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])('answers an empty list for the unknown dictionary %s', async (type) => {
    expect(await callEndpoint(app, 'GET /system/dict-data/type', { type })).toMatchObject({ code: 0, data: [] })
  })
})

describe('wallet and push binding', () => {
  it('a new user has a balance of 0 fen; the push id moves to whoever logs in on the device last', async () => {
    const a = await smsLogin(app, '13600000060')
    const b = await smsLogin(app, '13600000061')
    expect((await callEndpoint(app, 'GET /pay/wallet/get', {}, { token: a.accessToken })).data).toEqual({ balance: 0 })
    await callEndpoint(app, 'GET /st-data/subscribe/binding', { jid: 'device-1' }, { token: a.accessToken })
    expect((await callEndpoint(app, 'GET /st-data/subscribe/binding', { jid: 'device-1' }, { token: b.accessToken })).code).toBe(0)
    const rows = await app.store.db.selectFrom('member_user').select(['id', 'push_jid']).where('id', 'in', [a.userId, b.userId]).orderBy('id').execute()
    expect(rows.map((r) => r.push_jid)).toEqual([null, 'device-1'])
    expect((await callEndpoint(app, 'GET /st-data/subscribe/binding', { jid: 'x' })).code).toBe(401)
  })
})
