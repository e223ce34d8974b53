/*
 * Tests the captcha from the picture format up to the login that uses it. Generated images are
 * encoded and decoded again to compare pixels; the two stores then run through the same rules on a
 * clock the tests move by hand. The route tests share one service and work over HTTP, reading
 * answers through the development hook. The settings tests start a service of their own, because
 * each needs a different configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LegacyCaptcha } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { encodeGif, type IndexedImage } from '../../src/modules/legacy/captcha/gif.ts'
import { CAPTCHA_LIFETIME_MS, MemoryCaptchaStore, type CaptchaStore } from '../../src/modules/legacy/captcha/store.ts'
import { migrate, openDatabase } from '../../src/db/index.ts'
import { migrations } from '../../src/modules/index.ts'
import { testSettings } from '../../src/settings.ts'
import { SharedCaptchaStore } from '../../src/modules/legacy/captcha/shared-store.ts'
import { SharedState } from '../../src/shared-state/store.ts'
import { startService } from '../helper.ts'
import { decodeGif } from './gif-decoder.ts'
import { legacyCall, legacyRegister, solvedCaptcha } from '../helper.ts'

/** A repeatable pseudo-random sequence (mulberry32). */
function seeded(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence and the same seed
  // gives the same image on every run.
  let a = seed
  return () => {
    // The bitwise or wraps the sum to 32 bits; without it the state would grow beyond what the
    // integer steps below work on.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The shift by zero makes the value unsigned, and dividing by 2 to the power 32 gives a number
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each palette entry starts with its own index, so up to 256 colours stay distinct: entry 40 is
 * [40, 215, 24], since 280 % 256 = 24. Pixels are rounded down from a number below the colour
 * count, so they always point into the palette. More than 256 colours would not fit the byte
 * array.
 */
function noise(width: number, height: number, colours: number, seed: number): IndexedImage {
  const random = seeded(seed)
  const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256] as [number, number, number])
  const pixels = Uint8Array.from({ length: width * height }, () => Math.floor(random() * colours))
  return { width, height, palette, pixels }
}

describe('GIF encoder', () => {
  it.each([
    ['two colours', noise(37, 11, 2, 1)],
    ['eight colours', noise(160, 60, 8, 2)],
    // 40 000 pixels of 256 colours fill the 4096-code table many times over.
    ['a full code table, reset again and again', noise(200, 200, 256, 3)],
    ['one flat colour (long runs)', { ...noise(300, 80, 4, 4), pixels: new Uint8Array(300 * 80).fill(3) }],
    ['a single pixel', noise(1, 1, 2, 5)],
  ])('decodes back to the same pixels: %s', (_name, image) => {
    const decoded = decodeGif(encodeGif(image))
    expect([decoded.width, decoded.height]).toEqual([image.width, image.height])
    expect(decoded.pixels).toEqual([...image.pixels])
    // A GIF colour table has a power-of-two size and may hold padding, so only the entries the
    // image supplied are compared.
    expect(decoded.palette.slice(0, image.palette.length)).toEqual(image.palette)
  })

  it('writes the end code in the width the decoder expects, whatever the stream length', () => {
    // Every length from 1 to 600 pixels passes the points where the code width grows.
    for (let n = 1; n <= 600; n++) {
      // With a height of 1 the width is the pixel count. The length also serves as the seed, so a
      // failure at one length can be repeated.
      const image = noise(n, 1, 4, n)
      expect(decodeGif(encodeGif(image)).pixels, `length ${n}`).toEqual([...image.pixels])
    }
  })
})

// The store of one process, and the one every worker shares through the database: the same rules.
const memoryStore = async (now: () => number): Promise<CaptchaStore> => new MemoryCaptchaStore(now)
/**
 * The tables must exist before the store is used, so the migrations run first. The clock goes to
 * the shared state underneath, which the store is built on.
 */
const sharedStore = async (now: () => number): Promise<CaptchaStore> => {
  const { db } = openDatabase(testSettings())
  await migrate(db, migrations)
  return new SharedCaptchaStore(new SharedState(db, now))
}

describe.each([
  ['in memory', memoryStore],
  ['shared', sharedStore],
])('captcha store, %s', (_, makeStore) => {
  // The store gets a function that reads the clock object, not a number, so changing clock.now
  // later moves time for a store already made.
  const clockAt = async (start: number) => {
    const clock = { now: start }
    return { clock, store: await makeStore(() => clock.now) }
  }

  it('accepts the right answer once, then calls it spent', async () => {
    const { store } = await clockAt(0)
    const { uuid, answer } = await store.issue()
    expect(answer).toMatch(/^\d{4}$/)
    expect(await store.check(uuid, answer)).toBe('ok')
    // A spent captcha gives the same result as an outdated one; the caller cannot tell the two
    // apart.
    expect(await store.check(uuid, answer)).toBe('expired')
  })

  it('spends a captcha on a wrong answer, so it allows one guess', async () => {
    const { store } = await clockAt(0)
    const { uuid, answer } = await store.issue()
    // The guess switches to 1111 when the answer happens to be 0000, so it is wrong for any answer
    // drawn.
    expect(await store.check(uuid, answer === '0000' ? '1111' : '0000')).toBe('wrong')
    expect(await store.check(uuid, answer)).toBe('expired')
  })

  it('lets an answer live two minutes and no longer', async () => {
    const { clock, store } = await clockAt(1_000)
    // Two captchas are needed because checking one spends it. Both are issued at 1000: the first
    // is checked one millisecond before the lifetime ends, the second exactly at its end, which
    // already counts as expired.
    const early = await store.issue()
    const late = await store.issue()
    clock.now += CAPTCHA_LIFETIME_MS - 1
    expect(await store.check(early.uuid, early.answer)).toBe('ok')
    clock.now += 1
    expect(await store.peek(late.uuid)).toBeNull()
    expect(await store.check(late.uuid, late.answer)).toBe('expired')
  })

  it('knows no uuid it did not issue', async () => {
    expect(await (await makeStore(Date.now)).check('not-issued', '1234')).toBe('expired')
  })
})

describe('captcha routes', () => {
  let app: App
  beforeAll(async () => {
    app = await startService()
  })
  afterAll(async () => {
    await app.close()
  })

  it('answers a four-digit captcha as a 160 × 60 GIF in Base64', async () => {
    const res = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
    expect(res).toMatchObject({ status: 200, code: 200, captchaEnabled: true, uuid: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const gif = decodeGif(Buffer.from(res.img!, 'base64'))
    // 160 × 60 = 9600, so the decoded picture has exactly one index for each pixel.
    expect([gif.width, gif.height, gif.pixels.length]).toEqual([160, 60, 9600])
    // Ink, noise and background: not a blank picture.
    expect(new Set(gif.pixels).size).toBeGreaterThanOrEqual(4)
  })

  it('gives every captcha its own uuid', async () => {
    const a = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
    const b = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
    expect(a.uuid).not.toBe(b.uuid)
  })

  // The given body is spread last, so a test can replace the password as well as add the captcha
  // fields.
  const login = (body: object) => legacyCall(app, 'POST', '/login', { body: { username: 'captcha_user', password: 'captcha-pass-1', ...body } })

  it('logs in with a solved captcha, and refuses the same captcha a second time', async () => {
    // Registering solves and spends a captcha of its own; the one under test is fetched
    // afterwards.
    await legacyRegister(app, 'captcha_user', 'captcha-pass-1')
    const solved = await solvedCaptcha(app)
    expect(await login(solved)).toMatchObject({ code: 200, token: expect.any(String) })
    expect(await login(solved)).toMatchObject({ code: 500, msg: '验证码已失效' })
  })

  // The unknown uuid has the same 32-character hex form as an issued one, so it fails for being
  // unknown and not for its shape. Legacy refusals keep HTTP status 200 and carry 500 in the
  // envelope.
  it.each([
    ['no uuid', () => ({ code: '1234' }), '验证码已失效'],
    ['an unknown uuid', () => ({ code: '1234', uuid: 'f'.repeat(32) }), '验证码已失效'],
  ])('refuses a login with %s', async (_name, body, msg) => {
    expect(await login(body())).toMatchObject({ status: 200, code: 500, msg })
  })

  it('refuses a wrong answer and then the captcha itself, even with the right answer', async () => {
    const { uuid, code } = await solvedCaptcha(app)
    const wrong = code === '0000' ? '1111' : '0000'
    // The wrong answer has its own message; the retry then finds the captcha spent, although the
    // code is now right.
    expect(await login({ uuid, code: wrong })).toMatchObject({ code: 500, msg: '验证码错误' })
    expect(await login({ uuid, code })).toMatchObject({ code: 500, msg: '验证码已失效' })
  })

  it('checks the captcha before the password, so a wrong password does not tell an account exists', async () => {
    // Both the password and the captcha are bad here, so the message shows which check ran first.
    expect(await login({ password: 'wrong-password', code: '1234', uuid: 'e'.repeat(32) })).toMatchObject({ msg: '验证码已失效' })
  })

  it('answers the development hook only on this machine', async () => {
    const { uuid } = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
    // The injected remote address stands for another machine on the network. The second call
    // leaves it out and counts as local.
    const remote = await legacyCall(app, 'GET', '/dev/captcha-answer', { query: { uuid: uuid! }, remoteAddress: '192.168.1.20' })
    expect(remote).toMatchObject({ status: 403, code: 403 })
    expect(await legacyCall(app, 'GET', '/dev/captcha-answer', { query: { uuid: uuid! } })).toMatchObject({ code: 200, answer: expect.stringMatching(/^\d{4}$/) })
  })
})

describe('captcha settings', () => {
  it('with the captcha off, says so and logs in without a code', async () => {
    const app = await startService({ captchaEnabled: false })
    try {
      const captcha = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
      expect(captcha).toMatchObject({ code: 200, captchaEnabled: false })
      // Absent fields, not empty strings, tell the client that there is nothing to show or send
      // back.
      expect(captcha.img).toBeUndefined()
      expect(captcha.uuid).toBeUndefined()
      const body = { username: 'no_captcha', password: 'no-captcha-pass', confirmPassword: 'no-captcha-pass' }
      expect(await legacyCall(app, 'POST', '/register', { body })).toMatchObject({ code: 200 })
      // The login form still sends both captcha fields, only empty, and that must not be refused.
      expect(await legacyCall(app, 'POST', '/login', { body: { ...body, code: '', uuid: '' } })).toMatchObject({ code: 200, token: expect.any(String) })
    } finally {
      await app.close()
    }
  })

  it('has no development hook with a real SMS gateway', async () => {
    const app = await startService({ smsGateway: 'http', smsHttpUrl: 'http://127.0.0.1:9/sms', smsHttpKey: 'test-only' })
    try {
      // The captcha itself is still issued with this gateway, so the 404 below concerns the hook
      // alone. The test sends no SMS, so nothing here needs the gateway to answer.
      const { uuid } = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
      expect(await legacyCall(app, 'GET', '/dev/captcha-answer', { query: { uuid: uuid! } })).toMatchObject({ status: 404 })
    } finally {
      await app.close()
    }
  })
})
