import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { resolveSmsCodeSecret } from '../../src/modules/member/sms-code-secret.ts'
import { ConsoleSmsGateway } from '../../src/modules/member/sms-gateway.ts'
import { callEndpoint } from '../helper.ts'

const production = { isDevelopment: false }

describe('a production start', () => {
  it.each([
    ['the console SMS gateway without ALLOW_CONSOLE_SMS', { smsGateway: 'console' }, /ALLOW_CONSOLE_SMS=true/],
    ['no SMS_CODE_SECRET', { allowConsoleSms: true, smsCodeSecret: '' }, /SMS_CODE_SECRET is not set/],
  ])('is refused with %s, saying why', async (_name, overrides, reason) => {
    await expect(buildApp(testSettings({ ...production, ...overrides }))).rejects.toThrow(reason)
  })

  it('says why on the last line of the process and stops', async () => {
    const root = resolve(import.meta.dirname, '../../..')
    const data = mkdtempSync(join(tmpdir(), 'velanto-prod-'))
    try {
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production', DATA_DIR: data, PORT: '0', SMS_GATEWAY: 'console', SEED_PROJECTS: '10' },
      })
      const failed = await run.then(
        () => null,
        (err: { code: number; stderr: string }) => err,
      )
      expect(failed?.code).toBe(1)
      const last = JSON.parse(failed?.stderr.trim().split('\n').at(-1) ?? '{}') as { msg?: string }
      expect(last.msg).toMatch(/^Velanto did not start: SMS_GATEWAY=console .*ALLOW_CONSOLE_SMS=true/)
    } finally {
      rmSync(data, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('production with the console gateway allowed', () => {
  let app: App
  beforeAll(async () => {
    app = await buildApp(testSettings({ ...production, allowConsoleSms: true }))
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['GET', '/dev/sms-outbox?mobile=13700000001'],
    ['POST', '/dev/number-auth/token'],
    ['POST', '/dev/social/code'],
    ['GET', '/legacy-api/dev/captcha-answer?uuid=abc'],
    ['POST', '/dev/pay/wallet/credit'],
  ] as const)('%s %s does not exist, even for this machine', async (method, url) => {
    const res = await app.inject({ method, url, payload: { mobile: '13700000001' } })
    expect(res.statusCode).toBe(404)
  })

  it('keeps no code to show', async () => {
    expect((await callEndpoint(app, 'POST /member/auth/send-sms-code', { mobile: '13700000001', scene: 'smsLogin' })).code).toBe(0)
    expect((app.member.smsGateway as ConsoleSmsGateway).sentTo('13700000001')).toEqual([])
  })
})

describe('the SMS-code key of a development run', () => {
  it('is made once and kept in the data folder, readable by the service only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velanto-key-'))
    try {
      const settings = testSettings({ dataDir, sqliteFile: join(dataDir, 'velanto.db'), smsCodeSecret: '' })
      const first = resolveSmsCodeSecret(settings)
      expect(first).toMatch(/^[0-9a-f]{64}$/)
      expect(resolveSmsCodeSecret(settings)).toBe(first)
      expect(statSync(join(dataDir, 'sms-code-secret')).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
