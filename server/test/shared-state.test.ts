// Two services on one database stand for two workers (one SQLite file) or two instances behind a
// load balancer (one PostgreSQL, when TEST_DATABASE_URL names a server): they must behave as one.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LegacyCaptcha } from '@velanto/contract'
import type { App } from '../src/app.ts'
import type { Settings } from '../src/settings.ts'
import { callEndpoint, freshPostgresDatabase, lastCode, legacyCall, register, startService } from './helper.ts'

/**
 * When this is unset the PostgreSQL cases are skipped and only the SQLite ones run.
 */
const url = process.env.TEST_DATABASE_URL

/**
 * Both services get the same file path, in a directory made for this run; drop removes the whole
 * directory, including anything SQLite put beside the file.
 */
async function sqliteFile(): Promise<{ settings: Partial<Settings>; drop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velanto-shared-'))
  return { settings: { sqliteFile: join(dir, 'velanto.db') }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

/** A database of its own on the test server, so other test files' resets do not touch it. */
async function postgresDatabase(): Promise<{ settings: Partial<Settings>; drop(): Promise<void> }> {
  // The url is present whenever this runs, because the backend is marked as skipped without it.
  // Nothing is dropped afterwards.
  return { settings: { databaseUrl: await freshPostgresDatabase(url!, 'velanto_shared_state') }, drop: async () => {} }
}

/**
 * The third entry says whether to skip the backend.
 */
const backends = [
  ['two workers on one SQLite file', sqliteFile, false],
  ['two instances on one PostgreSQL', postgresDatabase, !url],
] as const

describe.each(backends)('%s', (_, database, skip) => {
  let a: App
  let b: App
  // Starts as a no-op so afterAll can call it even when the backend was skipped and no database
  // was made.
  let drop = async () => {}

  beforeAll(async () => {
    if (skip) return
    const db = await database()
    drop = db.drop
    // Low limits let a few requests reach them; the tests below count on 3 sends a minute per
    // address and 2 failures per account.
    const limits = { smsSendPerMinute: 3, loginFailuresPerAccount: 2, ...db.settings }
    // The first prepares the database (migrations, the corpus), as the primary does before the workers.
    a = await startService(limits)
    b = await startService(limits)
  }, 120_000)
  afterAll(async () => {
    await a?.close()
    await b?.close()
    await drop()
  })

  it.skipIf(skip)('a captcha drawn by one is answered at the other, once', async () => {
    const drawn = await legacyCall<LegacyCaptcha>(a, 'GET', '/captchaImage')
    // Asking b for the answer already requires it to find a captcha that only a has drawn.
    const { answer } = await legacyCall<{ answer: string }>(b, 'GET', '/dev/captcha-answer', { query: { uuid: drawn.uuid! } })
    const form = { username: 'shared01', password: 'shared-pass-1', confirmPassword: 'shared-pass-1', uuid: drawn.uuid, code: answer }
    expect((await legacyCall(b, 'POST', '/register', { body: form })).code).toBe(200)
    // The username differs from the one just registered, so the refusal can only come from the
    // captcha having been used up at b.
    expect(await legacyCall(a, 'POST', '/register', { body: { ...form, username: 'shared02' } })).toMatchObject({ msg: '验证码已失效' })
  })

  it.skipIf(skip)('an SMS code sent through one logs in at the other; the minute between sends holds across both', async () => {
    const mobile = '13700000501'
    expect((await callEndpoint(a, 'POST /member/auth/send-sms-code', { mobile, scene: 'smsLogin' })).code).toBe(0)
    // b has sent nothing to this number itself, so the 429 rests on what a stored.
    expect(await callEndpoint(b, 'POST /member/auth/send-sms-code', { mobile, scene: 'smsLogin' })).toMatchObject({ code: 429 })
    const code = await lastCode(a, mobile)
    expect((await callEndpoint(b, 'POST /member/auth/sms-login', { mobile, code, clientType: 1 })).code).toBe(0)
  })

  it.skipIf(skip)('sends of one number at the same moment through both: one goes out', async () => {
    const mobile = '13700000502'
    // Each app gets two of the four requests, below the address limit of three, so the refusals
    // come from the rule for one number. Whichever request claims the number first wins, so the
    // codes are sorted before comparing.
    const sent = await Promise.all([a, b, a, b].map((app) => callEndpoint(app, 'POST /member/auth/send-sms-code', { mobile, scene: 'register' }, { remoteAddress: '10.9.0.1' })))
    expect(sent.map((s) => s.code).sort()).toEqual([0, 429, 429, 429])
  })

  it.skipIf(skip)('password failures at one pause the address at the other', async () => {
    await register(a, '13700000503', 'owner-pass-9')
    const login = (app: App, password: string) =>
      callEndpoint(app, 'POST /member/auth/login', { mobile: '13700000503', password }, { remoteAddress: '10.9.1.1' })
    // One wrong password goes to each app. Neither has seen the limit of two on its own; only the
    // failures taken together reach it.
    expect((await login(a, 'guess-1-pass')).msg).toBe('账号或密码不正确')
    expect((await login(b, 'guess-2-pass')).msg).toBe('账号或密码不正确')
    // The correct password is refused as well, which shows the pause applies before a login can
    // succeed.
    expect(await login(a, 'owner-pass-9')).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    expect(await login(b, 'owner-pass-9')).toMatchObject({ code: 429 })
  })

  it.skipIf(skip)('an address limit counts the requests of both once their counts are shared', async () => {
    // Each request uses a different mobile number, so the minute between sends to one number plays
    // no part and only the shared remote address is limited.
    const send = (app: App, mobile: string) =>
      app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 'smsLogin' }, remoteAddress: '10.9.2.1' })
    expect((await send(a, '13700000511')).statusCode).toBe(200)
    expect((await send(b, '13700000512')).statusCode).toBe(200)
    expect((await send(b, '13700000513')).statusCode).toBe(200)
    // each adds its own to the shared total and reads it back every second; two flushes stand for two seconds
    for (let second = 0; second < 2; second++) await Promise.all([a, b].map((app) => app.counters.flush()))
    // a has handled one request itself and b two. Only with b's two added does this one become the
    // fourth against a limit of three.
    expect((await send(a, '13700000514')).statusCode).toBe(429)
  })

  it.skipIf(skip)('the mixed search answers alike from either, page after page', async () => {
    // The cases mix a single character, words of two and four characters, and first and later
    // pages.
    for (const [keywords, pageNo] of [['芯', '1'], ['芯片', '2'], ['人工智能', '1'], ['大学', '3']] as const) {
      const query = { keywords, pageNo, pageSize: '10' }
      const [x, y] = await Promise.all([a, b].map((app) => callEndpoint(app, 'GET /st-data/es/search/page', query)))
      // Without this check, two identical error replies would pass the comparison below.
      expect(x!.code).toBe(0)
      expect(y!.data).toEqual(x!.data)
    }
  })
})
