/*
 * Checks the guards around the HTTP service: who may reach the development endpoints, what the log
 * may hold, what an error answer gives away, which files are served, and how repeated sends and
 * password guesses are held back. Requests are injected into an app in the same process, with the
 * remote address or headers set where they decide the outcome. Groups with common settings share
 * one app. Cases that need their own limits, log lines or folders build an app and close it in a
 * finally block, so counters and captured lines do not carry over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { callEndpoint, lastCode, register, sendCode, startService } from '../helper.ts'

describe('development endpoints', () => {
  let app: App
  beforeAll(async () => {
    app = await startService()
  })
  afterAll(async () => {
    await app.close()
  })

  it('the outbox lists a number’s messages, newest last', async () => {
    // Two codes go to the same number in different scenes, and both must be listed, so the second
    // send does not replace the first.
    await sendCode(app, '13700000001', 'smsLogin')
    await sendCode(app, '13700000001', 'register')
    const res = await callEndpoint(app, 'GET /dev/sms-outbox', { mobile: '13700000001' })
    expect(res.code).toBe(0)
    expect(res.data.map((m) => m.scene)).toEqual(['smsLogin', 'register'])
    expect(res.data[1]).toEqual({ mobile: '13700000001', scene: 'register', code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining(res.data[1]!.code), sentAt: expect.any(Number) })
  })

  it.each([
    ['GET', '/dev/sms-outbox?mobile=13700000001'],
    ['POST', '/dev/number-auth/token'],
    ['POST', '/dev/social/code'],
  ] as const)('%s %s refuses a client on another machine', async (method, url) => {
    const res = await app.inject({ method, url, remoteAddress: '192.168.1.20', payload: { mobile: '13700000001' } })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, data: null })
  })

  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['forwarded', 'for=203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
  ])('the outbox refuses a request a local proxy relayed (%s)', async (header, value) => {
    const res = await app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13700000001', headers: { [header]: value } })
    expect(res.statusCode).toBe(403)
  })
})

describe('with a real SMS gateway', () => {
  let received: { auth: string | undefined; body: Record<string, string> }[]
  let gateway: ReturnType<typeof createServer>
  let app: App
  const lines: string[] = []

  beforeAll(async () => {
    received = []
    gateway = createServer((req: IncomingMessage, res) => {
      let text = ''
      req.on('data', (chunk) => (text += chunk))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) })
        // The request is recorded before it is answered, so the first one sees a length of 1 and
        // gets 200, and later ones get 503. The failure test below relies on this order: one more
        // send ahead of it would use up the only success.
        res.writeHead(received.length === 1 ? 200 : 503).end('{}')
      })
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // app is built after that because its settings need the finished address.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const { port } = gateway.address() as AddressInfo
    app = await buildApp(testSettings({ smsGateway: 'http', smsHttpUrl: `http://127.0.0.1:${port}/send`, smsHttpKey: 'test-gateway-key', logLevel: 'info' }), {
      logStream: { write: (line) => void lines.push(line) },
    })
  })
  afterAll(async () => {
    await app.close()
    gateway.close()
  })

  // The answer is 404, not the 403 a remote client gets in the group above: with this gateway the
  // paths do not exist, even for a local request.
  it('has no development endpoints', async () => {
    for (const url of ['/dev/sms-outbox?mobile=13700000002', '/dev/social/code']) {
      const res = await app.inject({ method: url.includes('social') ? 'POST' : 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    }
  })

  it('sends the code with its key, and a gateway failure answers a Chinese refusal without the code in the log', async () => {
    expect((await callEndpoint(app, 'POST /member/auth/send-sms-code', { mobile: '13700000002', scene: 'smsLogin' })).code).toBe(0)
    expect(received[0]).toMatchObject({ auth: 'Bearer test-gateway-key', body: { mobile: '13700000002', scene: 'smsLogin', code: expect.stringMatching(/^\d{6}$/) } })
    const failed = await callEndpoint(app, 'POST /member/auth/send-sms-code', { mobile: '13700000003', scene: 'smsLogin' })
    expect(failed).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' })
    const log = lines.join('')
    expect(log).toContain('SMS gateway answered HTTP 503')
    // The received list holds both codes, also the one whose delivery failed. The log may name the
    // HTTP status of the gateway but neither code, and the client sees only the general message.
    for (const r of received) expect(log).not.toContain(r.body.code)
    expect(log).not.toContain('test-gateway-key')
  })

  it('one-click and WeChat logins are refused: nothing was issued', async () => {
    expect((await callEndpoint(app, 'POST /member/auth/one-click-login', { accessToken: 'dev-na-guess' })).code).toBe(400)
    expect((await callEndpoint(app, 'POST /member/auth/social-login', { code: 'dev-wx-guess', type: 32 })).code).toBe(400)
  })
})

describe('the log', () => {
  it('never shows a password, an SMS code or a token', async () => {
    const lines: string[] = []
    // trace is the most detailed level, so lines that a normal run would leave out are checked as
    // well.
    const app = await buildApp(testSettings({ logLevel: 'trace' }), { logStream: { write: (line) => void lines.push(line) } })
    try {
      const login = await register(app, '13700000010', 'secret-pass-77')
      const code = await lastCode(app, '13700000010')
      await callEndpoint(app, 'POST /member/auth/login', { mobile: '13700000010', password: 'secret-pass-77' })
      await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: login.refreshToken })
      await callEndpoint(app, 'GET /member/user/get', {}, { token: login.accessToken })
      await callEndpoint(app, 'POST /member/auth/cancel-register', { smsCode: code }, { token: login.accessToken })
      const log = lines.join('')
      // This line proves that the log was captured and that the refresh token's address was
      // written with its value replaced. Without it, an empty log would pass the checks below.
      expect(log).toContain('/app-api/member/auth/refresh-token?refreshToken=[redacted]')
      for (const secret of ['secret-pass-77', code, login.accessToken, login.refreshToken]) expect(log).not.toContain(secret)
    } finally {
      await app.close()
    }
  })
})

describe('tokens in the address never reach the log', () => {
  // The parameter name is recognised with an underscore or a hyphen, in capitals and
  // percent-encoded: %5F is an underscore, so a match on the raw text would miss that case. The
  // last path has no route, and its log line must be redacted too.
  it.each([
    ['/ai/chat?access_token=SECRET'],
    ['/ai/chat?x=1&access-token=SECRET'],
    ['/ai/chat?ACCESS_TOKEN=SECRET&x=1'],
    ['/ai/chat?access%5Ftoken=SECRET'],
    ['/app-api/member/auth/refresh-token?refresh_token=SECRET'],
    ['/app-api/no/such/path?access_token=SECRET'],
  ])('%s', async (url) => {
    const lines: string[] = []
    const app = await buildApp(testSettings({ logLevel: 'trace' }), { logStream: { write: (line) => void lines.push(line) } })
    try {
      await app.inject({ method: 'GET', url })
      const log = lines.join('')
      expect(log).toContain('[redacted]')
      expect(log).not.toContain('SECRET')
    } finally {
      await app.close()
    }
  })
})

describe('answers', () => {
  let app: App
  beforeAll(async () => {
    app = await startService()
    // The route is added before the first inject, because Fastify takes no new routes once it is
    // ready.
    app.get('/app-api/test/crash', async () => {
      throw new Error('database exploded at /secret/path')
    })
  })
  afterAll(async () => {
    await app.close()
  })

  it('an unknown path answers the 404 envelope', async () => {
    const res = await app.inject({ url: '/app-api/no/such/path' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '请求的资源不存在', data: null })
  })

  it('a crash answers 500 without its message or stack', async () => {
    const res = await app.inject({ url: '/app-api/test/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差啦,请稍后再试~', data: null })
    expect(res.body).not.toContain('exploded')
  })

  it('a body that is not JSON answers an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/app-api/member/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })

  it('a prototype-poisoning body is refused', async () => {
    // The body is written as text because __proto__ in an object literal would set the prototype
    // instead of a key, and it would then be lost when turned into JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/app-api/member/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":"13700000020","password":"x","__proto__":{"admin":true}}',
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('carries the security headers with a policy that lets the app run', async () => {
    const res = await app.inject({ url: '/app-api/no/such/path' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toContain('img-src \'self\' data: blob:')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const socket = await app.inject({ url: '/app-api/no/such/path', headers: { host: '192.168.1.8:8080' } })
    expect(String(socket.headers['content-security-policy'])).toContain("connect-src 'self' ws://192.168.1.8:8080 wss://192.168.1.8:8080")
    const forged = await app.inject({ url: '/app-api/no/such/path', headers: { host: 'evil; script-src *' } })
    expect(String(forged.headers['content-security-policy'])).not.toContain('script-src *')
  })

})

describe('the built app', () => {
  it('serves index.html at /, the pictures under /static/, and nothing outside them', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velanto-static-'))
    mkdirSync(join(root, 'dist'))
    mkdirSync(join(root, 'static/images'), { recursive: true })
    writeFileSync(join(root, 'dist/index.html'), '<!doctype html><title>Velanto</title>')
    writeFileSync(join(root, 'static/images/logo.png'), 'png')
    // This file lies next to dist and static, one step above the served folder, so
    // /static/../secret.txt would name it if the path were followed.
    writeFileSync(join(root, 'secret.txt'), 'outside')
    const app = await startService({ appDist: join(root, 'dist'), appStatic: join(root, 'static') })
    try {
      const index = await app.inject({ url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Velanto</title>')
      expect((await app.inject({ url: '/static/images/logo.png' })).body).toBe('png')
      for (const url of ['/static/../secret.txt', '/static/%2e%2e/secret.txt', '/../secret.txt']) {
        const res = await app.inject({ url })
        // The status is left open and only the file's text is checked, since a 404 and a fallback
        // page are both acceptable answers here.
        expect(res.body).not.toContain('outside')
      }
      expect((await app.inject({ url: '/static/images/none.png' })).statusCode).toBe(404)
    } finally {
      await app.close()
      // The folder is removed after the app has closed, because the app serves files from it.
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('rate limits', () => {
  it('limits SMS sends per address', async () => {
    const app = await startService({ smsSendPerMinute: 2 })
    try {
      const send = (mobile: string, remoteAddress = '127.0.0.1') =>
        app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 'smsLogin' }, remoteAddress })
      expect((await send('13700000031')).json().code).toBe(0)
      expect((await send('13700000032')).json().code).toBe(0)
      const third = await send('13700000033')
      expect(third.statusCode).toBe(429)
      expect(third.json()).toEqual({ code: 429, msg: '请求频繁, 请稍后再访问', data: null })
      expect((await send('13700000033', '10.0.0.9')).json().code).toBe(0)
    } finally {
      await app.close()
    }
  })
})

describe('password guessing', () => {
  const login = (app: App, mobile: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile, password }, remoteAddress }).then((r) => r.json<{ code: number; msg: string }>())

  it('pauses an account for the guessing address only: the owner on another address still logs in', async () => {
    const app = await startService({ loginFailuresPerAccount: 3 })
    try {
      await register(app, '13700000040', 'owner-pass-1')
      for (let i = 0; i < 3; i++) expect((await login(app, '13700000040', `guess-${i}-pass`, '10.0.0.1')).msg).toBe('账号或密码不正确')
      expect(await login(app, '13700000040', 'owner-pass-1', '10.0.0.1')).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
      expect((await login(app, '13700000040', 'owner-pass-1', '10.0.0.2')).code).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('counts guesses sent all at once from one address before any is checked', async () => {
    const app = await startService({ loginFailuresPerAccount: 3 })
    try {
      // All eight guesses are under way together. If a failure were counted only after its
      // password was checked, more than three could get through; with the limit at 3, exactly
      // three are checked and five answer 429. This test never registers the number, so the limit
      // does not depend on an account it created.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(app, '13700000041', `guess-${i}-pass`, '10.0.1.1')))
      const codes = answers.map((a) => a.code)
      expect(codes.filter((c) => c === 400)).toHaveLength(3)
      expect(codes.filter((c) => c === 429)).toHaveLength(5)
    } finally {
      await app.close()
    }
  })

  it('never tells a right password it failed too often: tries at once past the limit wait for the ones ahead', async () => {
    const app = await startService()
    try {
      await register(app, '13700000043', 'owner-pass-3')
      const answers = await Promise.all(Array.from({ length: 8 }, () => login(app, '13700000043', 'owner-pass-3', '10.0.1.2')))
      expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
      // right and wrong at once: the wrong ones fail, the right ones log in, none is paused
      const mixed = await Promise.all(Array.from({ length: 8 }, (_, i) => login(app, '13700000043', i % 2 ? 'owner-pass-3' : `guess-${i}-pass`, '10.0.1.3')))
      // Promise.all keeps the order of the requests, so position i still belongs to guess i. Odd
      // positions sent the right password, which gives 400, 0, 400, 0 and so on, four of each. The
      // new address keeps the earlier burst out of this count.
      expect(mixed.map((a) => a.code)).toEqual(mixed.map((_, i) => (i % 2 ? 0 : 400)))
    } finally {
      await app.close()
    }
  })

  it('failures from many addresses slow the account down, one try at a time, and the right password still logs in', async () => {
    const delay = 150
    const app = await startService({ loginFailuresPerAccount: 3, loginFailuresGlobal: 4, loginSlowDelayMs: delay })
    try {
      await register(app, '13700000042', 'owner-pass-2')
      // Each guess comes from its own address, so none gets near the limit of 3 per address, but
      // together the four reach loginFailuresGlobal. From then on the account is slowed for every
      // address, also for the owner's first try from 10.0.3.1.
      for (let i = 0; i < 4; i++) expect((await login(app, '13700000042', `guess-${i}-pass`, `10.0.2.${i}`)).code).toBe(400)
      const started = Date.now()
      expect((await login(app, '13700000042', 'owner-pass-2', '10.0.3.1')).code).toBe(0)
      // The login must take about the configured 150 ms. The 10 ms of slack allows for timers and
      // the clock not agreeing to the millisecond, so 140 ms still passes.
      expect(Date.now() - started).toBeGreaterThanOrEqual(delay - 10)
      // a burst from fresh addresses queues; past the queue's length it is sent to the SMS login
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login(app, '13700000042', `burst-${i}-pass`, `10.0.4.${i}`)))
      // Of the eight tries, five are checked and fail as wrong passwords, and three are turned
      // away with the other message. The two counts add up to the whole burst, so a change to the
      // queue's length has to change both.
      expect(burst.filter((a) => a.msg === '账号或密码不正确')).toHaveLength(5)
      expect(burst.filter((a) => a.msg === '该账号密码错误次数过多，请使用验证码登录')).toHaveLength(3)
    } finally {
      await app.close()
    }
  })
})
