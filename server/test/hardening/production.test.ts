/*
 * Checks what the service refuses or hides under production settings, how it reports a database it
 * may not write, and how a development run keeps its SMS-code key. Settings rules are tried
 * in-process through buildApp, while the tests of exit code and last log line start the real entry
 * point as a child process. Every test that needs files works in its own temporary folder and
 * removes it in a finally block.
 */
import { execFile } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import SQLite from 'better-sqlite3'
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

// The secret cases also set allowConsoleSms, so the console gateway rule cannot be what refuses
// them. The last case sits on the boundary: 31 bytes against a minimum of 32.
describe('a production start', () => {
  it.each([
    ['the console SMS gateway without ALLOW_CONSOLE_SMS', { smsGateway: 'console' }, /ALLOW_CONSOLE_SMS=true/],
    ['no SMS_CODE_SECRET', { allowConsoleSms: true, smsCodeSecret: '' }, /SMS_CODE_SECRET is not set/],
    ['a short SMS_CODE_SECRET', { allowConsoleSms: true, smsCodeSecret: 'abc' }, /SMS_CODE_SECRET is too short: production needs at least 32 bytes/],
    ['an SMS_CODE_SECRET one byte short', { allowConsoleSms: true, smsCodeSecret: 'k'.repeat(31) }, /SMS_CODE_SECRET is too short/],
  ])('is refused with %s, saying why', async (_name, overrides, reason) => {
    await expect(buildApp(testSettings({ ...production, ...overrides }))).rejects.toThrow(reason)
  })

  it('says why on the last line of the process and stops', async () => {
    const root = resolve(import.meta.dirname, '../../..')
    const data = mkdtempSync(join(tmpdir(), 'velanto-prod-'))
    try {
      // The script path is relative, so cwd must be the repository root. DATA_DIR points the child
      // at the temporary folder, and PORT 0 avoids a clash with a port in use.
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production', DATA_DIR: data, PORT: '0', SMS_GATEWAY: 'console', SEED_PROJECTS: '10' },
      })
      // execFile rejects on a non-zero exit with the code and stderr on the error. Turning that
      // into a value makes a clean exit null, which then fails the check for code 1.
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

describe('a database the service may not write', () => {
  // Root may write anything: the start then runs without the capabilities that override file modes
  // (still root, so it reads the repository wherever it was cloned).
  const dropped = '-dac_override,-dac_read_search'
  // Where getuid does not exist, as on Windows, the optional call gives undefined and node is
  // started directly. As root, setpriv comes first in the list and start below takes that first
  // entry as the command.
  const asUser = process.getuid?.() === 0 ? ['setpriv', '--bounding-set', dropped, '--inh-caps', dropped, process.execPath] : [process.execPath]
  const start = async (dataDir: string) => {
    const root = resolve(import.meta.dirname, '../../..')
    const [command, ...args] = asUser
    const failed = await promisify(execFile)(command!, [...args, '--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED_PROJECTS: '10', LOG_LEVEL: 'warn' },
    }).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    )
    // Only the last stderr line is returned, because that is where the cause must stand; warnings
    // before it do not matter.
    return { code: failed?.code, last: failed?.stderr.trim().split('\n').at(-1) ?? '' }
  }

  it.each([
    ['a read-only file', 0o755, 0o444, 'the file is read-only for this user'],
    ['a file in a read-only folder', 0o555, 0o666, 'is read-only for this user (or a read-only mount): SQLite writes its journal files beside the database'],
  ])('%s stops the start naming the file and the cause', async (_case, folderMode, fileMode, cause) => {
    const parent = mkdtempSync(join(tmpdir(), 'velanto-ro-'))
    const folder = join(parent, 'data')
    const file = join(folder, 'velanto.db')
    try {
      mkdirSync(folder)
      new SQLite(file).close()
      // The order matters: the file is created while the folder is still writable, and the
      // folder's mode is set last. With 0o555 already on the folder, an ordinary user could not
      // create the file.
      chmodSync(file, fileMode)
      chmodSync(folder, folderMode)
      // mkdtempSync makes a folder only its owner may enter. Opening the parent leaves the modes
      // of the inner folder and the file to decide the outcome.
      chmodSync(parent, 0o755)
      const { code, last } = await start(folder)
      expect(code).toBe(1)
      expect(last).toContain(`Velanto did not start: the database file ${file} cannot be opened: `)
      expect(last).toContain(cause)
    } finally {
      // Deleting a file needs write permission on its folder, so the 0o555 case must be undone
      // before the removal.
      chmodSync(folder, 0o755)
      rmSync(parent, { recursive: true, force: true })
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
    // The send just above answered 0, so the empty list does not come from a refused request: the
    // gateway accepted the message and kept no copy to read back.
    expect((app.member.smsGateway as ConsoleSmsGateway).sentTo('13700000001')).toEqual([])
  })
})

describe('the SMS-code key of a development run', () => {
  it('is made once and kept in the data folder, readable by the service only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velanto-key-'))
    try {
      const settings = testSettings({ dataDir, sqliteFile: join(dataDir, 'velanto.db'), smsCodeSecret: '' })
      const first = resolveSmsCodeSecret(settings)
      // 64 hex digits stand for 32 bytes. The second call gets the same settings and must return
      // the same key, or codes tied to the first would stop matching.
      expect(first).toMatch(/^[0-9a-f]{64}$/)
      expect(resolveSmsCodeSecret(settings)).toBe(first)
      // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, read and write for
      // the owner alone.
      expect(statSync(join(dataDir, 'sms-code-secret')).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
