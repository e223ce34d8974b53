/*
 * Runs SmsCodeService against a migrated database, with a gateway that records what was sent and a
 * clock the tests move by hand. A typical test calls send, reads the code back from the gateway
 * and hands it to consume, sometimes after advancing the clock. Refusals are compared by their
 * exact user-facing message, so rewording one in the service breaks these tests. The gateway,
 * clock and service are built anew before each test.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type OpenDb } from '../../src/db/index.ts'
import { migrations } from '../../src/modules/index.ts'
import { testSettings } from '../../src/settings.ts'
import { ConsoleSmsGateway } from '../../src/modules/member/sms-gateway.ts'
import { SmsCodeService } from '../../src/modules/member/sms-codes.ts'

const MOBILE = '13900000001'

describe('SMS codes', () => {
  let store: OpenDb
  let gateway: ConsoleSmsGateway
  let clock: number
  let codes: SmsCodeService

  beforeEach(async () => {
    store = openDatabase(testSettings())
    await migrate(store.db, migrations)
    gateway = new ConsoleSmsGateway(() => {})
    clock = 1_700_000_000_000
    // The service receives a function, not a number, so a later `clock += n` in a test takes
    // effect on its next call.
    codes = new SmsCodeService(store.db, gateway, () => clock)
  })
  afterEach(async () => {
    await store.db.destroy()
  })

  // Reads the newest message at the time of the call and throws if there is none. A test that
  // needs an older code must save it before sending again.
  const sent = () => gateway.sentTo(MOBILE).at(-1)!.code
  // Turns either outcome into a string, so a refused call does not reject. Promise.all over
  // several of these therefore waits for every call instead of stopping at the first refusal.
  const refusal = (promise: Promise<unknown>) => promise.then(() => 'accepted', (e: Error) => e.message)

  it('sends six random digits and keeps only a hash', async () => {
    await codes.send(MOBILE, 'smsLogin')
    expect(sent()).toMatch(/^\d{6}$/)
    const row = await store.db.selectFrom('member_sms_code').selectAll().executeTakeFirstOrThrow()
    // Serialising the whole row catches the code in any column, not just in code_hash.
    expect(JSON.stringify(row)).not.toContain(sent())
  })

  it('keys the stored hash with the server secret: a copy of the database alone tells no code', async () => {
    const keyed = new SmsCodeService(store.db, gateway, () => clock, 'key-one')
    await keyed.send(MOBILE, 'smsLogin')
    const row = await store.db.selectFrom('member_sms_code').selectAll().executeTakeFirstOrThrow()
    // the six digits tried offline against salt and hash alone
    const unkeyed = (code: string) => createHash('sha256').update(`${row.salt}:${code}`).digest('hex')
    expect(unkeyed(sent())).not.toBe(row.code_hash)
    // Database, clock and code are the same here, so the key alone causes the refusal. This counts
    // as a failed try but leaves the code alive for the next line.
    expect(await refusal(new SmsCodeService(store.db, gateway, () => clock, 'key-two').consume(MOBILE, 'smsLogin', sent()))).toBe('验证码不正确或已过期')
    expect(await refusal(keyed.consume(MOBILE, 'smsLogin', sent()))).toBe('accepted')
  })

  it('sends one code when several requests for the same mobile and scene arrive at once', async () => {
    const outcomes = await Promise.all([1, 2, 3].map(() => refusal(codes.send(MOBILE, 'smsLogin'))))
    // Which of the three calls wins is not fixed, so the test counts acceptances instead of
    // checking positions.
    expect(outcomes.filter((o) => o === 'accepted')).toHaveLength(1)
    expect(gateway.sentTo(MOBILE)).toHaveLength(1)
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', sent()))).toBe('accepted')
  })

  it('accepts a code once', async () => {
    await codes.send(MOBILE, 'smsLogin')
    const code = sent()
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', code))).toBe('accepted')
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', code))).toBe('验证码不正确或已过期')
  })

  it.each([
    ['within 5 minutes', 5 * 60_000 - 1, 'accepted'],
    ['after 5 minutes', 5 * 60_000, '验证码不正确或已过期'],
  ])('a code used %s', async (_label, later, outcome) => {
    await codes.send(MOBILE, 'smsLogin')
    // The limit is exclusive: at 299,999 ms the code still works, at 300,000 ms it is refused.
    clock += later
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', sent()))).toBe(outcome)
  })

  it('is bound to its mobile and scene', async () => {
    await codes.send(MOBILE, 'register')
    const code = sent()
    // The two mismatches must come before the match, because a successful consume uses the code up
    // and would make later refusals prove nothing.
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', code))).toBe('验证码不正确或已过期')
    expect(await refusal(codes.consume('13900000002', 'register', code))).toBe('验证码不正确或已过期')
    expect(await refusal(codes.consume(MOBILE, 'register', code))).toBe('accepted')
  })

  it('dies after five wrong tries, even for the right code after them', async () => {
    await codes.send(MOBILE, 'smsLogin')
    const code = sent()
    // The random code may itself be 000000, in which case 111111 serves as the wrong one.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await refusal(codes.consume(MOBILE, 'smsLogin', wrong)))
    expect(answers.slice(0, 4).every((a) => a === '验证码不正确或已过期')).toBe(true)
    expect(answers[4]).toBe('验证码错误次数过多，请重新获取')
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', code))).toBe('验证码不正确或已过期')
  })

  it('counts wrong tries sent all at once: ten of them kill the code', async () => {
    await codes.send(MOBILE, 'smsLogin')
    const code = sent()
    const wrong = code === '000000' ? '111111' : '000000'
    // If the service read the count and wrote it back in separate steps, overlapping tries could
    // overwrite each other and leave it below five.
    await Promise.all(Array.from({ length: 10 }, () => refusal(codes.consume(MOBILE, 'smsLogin', wrong))))
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', code))).toBe('验证码不正确或已过期')
  })

  it('four wrong tries still leave the right code usable', async () => {
    await codes.send(MOBILE, 'smsLogin')
    for (let i = 0; i < 4; i++) await refusal(codes.consume(MOBILE, 'smsLogin', 'x'))
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', sent()))).toBe('accepted')
  })

  it('sends one code per mobile and scene per minute, and a new code replaces the old', async () => {
    await codes.send(MOBILE, 'smsLogin')
    const first = sent()
    // At 59,999 ms the same scene is still blocked while another scene is not; one more
    // millisecond completes the minute.
    clock += 59_999
    expect(await refusal(codes.send(MOBILE, 'smsLogin'))).toBe('验证码发送过于频繁，请1分钟后再试')
    expect(await refusal(codes.send(MOBILE, 'register'))).toBe('accepted')
    clock += 1
    await codes.send(MOBILE, 'smsLogin')
    // The first code is only 60 seconds old, well within its five minutes, so it is refused
    // because it was replaced, not because it expired.
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', first))).toBe('验证码不正确或已过期')
    expect(await refusal(codes.consume(MOBILE, 'smsLogin', sent()))).toBe('accepted')
  })

  it('a failed delivery says so and does not hold the next try back', async () => {
    let fail = true
    const flaky = new SmsCodeService(store.db, { name: 'flaky', send: async () => { if (fail) throw new Error('down') } }, () => clock)
    expect(await refusal(flaky.send(MOBILE, 'smsLogin'))).toBe('短信发送失败，请稍后再试')
    fail = false
    // The clock has not moved since the failed send, so acceptance shows that the failure started
    // no one-minute wait.
    expect(await refusal(flaky.send(MOBILE, 'smsLogin'))).toBe('accepted')
  })
})
