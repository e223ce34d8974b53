import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SmsScene } from '@velanto/contract'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings, type Settings, type SmsTemplateSettings } from '../../src/settings.ts'
import { AliyunSmsGateway } from '../../src/modules/member/aliyun-sms-gateway.ts'
import { TencentSmsGateway } from '../../src/modules/member/tencent-sms-gateway.ts'
import { createSmsGateway } from '../../src/modules/member/create-sms-gateway.ts'
import { SmsSendError, type SmsFailure, type SmsGateway } from '../../src/modules/member/sms-gateway.ts'
import { startAliyunSmsStandIn, type AliyunAnswer, type AliyunSmsStandIn } from '../stand-ins/aliyun-sms.ts'
import { startTencentSmsStandIn, type TencentAnswer, type TencentSmsStandIn } from '../stand-ins/tencent-sms.ts'
import { call } from '../helper.ts'

const templates: SmsTemplateSettings = { default: 'SMS_000DEFAULT', smsLogin: 'SMS_100LOGIN', register: '', resetPassword: 'SMS_300RESET', logOut: '', changeMobile: '' }

const aliyunSettings = (s: AliyunSmsStandIn): Partial<Settings> => ({
  aliyunSmsAccessKeyId: s.accessKeyId,
  aliyunSmsAccessKeySecret: s.accessKeySecret,
  aliyunSmsSignName: '速通科技',
  aliyunSmsEndpoint: s.url,
})
const tencentSettings = (s: TencentSmsStandIn): Partial<Settings> => ({
  tencentSmsSecretId: s.secretId,
  tencentSmsSecretKey: s.secretKey,
  tencentSmsSdkAppId: s.sdkAppId,
  tencentSmsSignName: '速通科技',
  tencentSmsEndpoint: s.url,
})

let aliyun: AliyunSmsStandIn
let tencent: TencentSmsStandIn
beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([startAliyunSmsStandIn(), startTencentSmsStandIn()])
})
afterAll(async () => {
  await Promise.all([aliyun.close(), tencent.close()])
})
afterEach(() => {
  // Setting the length to zero empties the same array object instead of swapping in a new one, so
  // other holders of it see the reset too. An answer left in `script` would otherwise be served to
  // a later test.
  for (const s of [aliyun, tencent]) {
    s.sent.length = 0
    s.attempts.length = 0
    s.refused.length = 0
    s.script.length = 0
  }
})

/** One provider seen the same way: its gateway, what its stand-in received, and how to script it. */
interface Provider {
  name: 'aliyun' | 'tencent'
  gateway(overrides?: { secret?: string; timeoutMs?: number }): SmsGateway
  /**
   * `params` stays unknown because the shapes differ: Aliyun gets an object with named values,
   * Tencent an ordered array.
   */
  received(): { mobile: string; signName: string; template: string; params: unknown }[]
  refuse(code: string): void
  hang(): void
  refusedSignatures(): string[]
  /** The SMS code of the newest request, sent or not. */
  lastAttemptCode(): string
}

const providers: Provider[] = [
  {
    name: 'aliyun',
    gateway: (o = {}) =>
      new AliyunSmsGateway({
        accessKeyId: aliyun.accessKeyId,
        accessKeySecret: o.secret ?? aliyun.accessKeySecret,
        signName: '速通科技',
        endpoint: new URL(aliyun.url),
        templates,
        timeoutMs: o.timeoutMs,
      }),
    received: () => aliyun.sent.map((r) => ({ mobile: r.phoneNumbers, signName: r.signName, template: r.templateCode, params: r.templateParam })),
    refuse: (code) => void aliyun.script.push({ code } satisfies AliyunAnswer),
    hang: () => void aliyun.script.push('hang'),
    refusedSignatures: () => aliyun.refused,
    // Reads `attempts`, not `sent`, so the code of a refused message can be found too. With no
    // attempt it gives an empty string, which fails the six-digit check made later.
    lastAttemptCode: () => aliyun.attempts.at(-1)?.templateParam.code ?? '',
  },
  {
    name: 'tencent',
    gateway: (o = {}) =>
      new TencentSmsGateway({
        secretId: tencent.secretId,
        secretKey: o.secret ?? tencent.secretKey,
        sdkAppId: tencent.sdkAppId,
        signName: '速通科技',
        endpoint: new URL(tencent.url),
        region: 'ap-guangzhou',
        templates,
        timeoutMs: o.timeoutMs,
      }),
    // Joining the number set means a request to more than one number would show up as a
    // comma-separated string and fail the comparison.
    received: () => tencent.sent.map((r) => ({ mobile: r.phoneNumberSet.join(','), signName: r.signName, template: r.templateId, params: r.templateParamSet })),
    // Queues a status for the single number. An error for the whole request uses `errorCode`
    // instead and has its own test below.
    refuse: (code) => void tencent.script.push({ statusCode: code } satisfies TencentAnswer),
    hang: () => void tencent.script.push('hang'),
    refusedSignatures: () => tencent.refused,
    // Tencent parameters have no names, so the code is found by position: it is the first entry,
    // as in ['042917', '5'].
    lastAttemptCode: () => tencent.attempts.at(-1)?.templateParamSet[0] ?? '',
  },
]

/**
 * The default code starts with a zero, so a gateway that turned it into a number would send 42917
 * and fail the comparison.
 */
const message = (scene: SmsScene, code = '042917') => ({ mobile: '13700000001', scene, code, text: '', sentAt: Date.now() })

/**
 * Fails the test both when the send succeeds, where `err` is null, and when it rejects with some
 * other error. Callers can then rely on the SmsSendError fields.
 */
async function failureOf(work: Promise<void>): Promise<SmsSendError> {
  const err = await work.then(
    () => null,
    (e: unknown) => e,
  )
  if (!(err instanceof SmsSendError)) throw new Error(`expected a provider refusal, got ${String(err)}`)
  return err
}

describe.each(providers)('the $name gateway', (p) => {
  // `register` and `changeMobile` have blank entries in `templates`, so these two rows show that a
  // blank falls back to the default template.
  it.each([
    ['smsLogin', 'SMS_100LOGIN'],
    ['resetPassword', 'SMS_300RESET'],
    ['register', 'SMS_000DEFAULT'],
    ['changeMobile', 'SMS_000DEFAULT'],
  ] as const)('sends %s through a signed request with the sign name and template %s', async (scene, template) => {
    await p.gateway().send(message(scene))
    expect(p.refusedSignatures()).toEqual([])
    // Comparing the whole list also proves that exactly one message went out. Aliyun is given the
    // bare mobile, Tencent the same number with +86 in front.
    expect(p.received()).toEqual([
      p.name === 'aliyun'
        ? { mobile: '13700000001', signName: '速通科技', template, params: { code: '042917' } }
        : { mobile: '+8613700000001', signName: '速通科技', template, params: ['042917', '5'] },
    ])
  })

  it('is refused by the provider when signed with another secret, and says the provider’s code and request id', async () => {
    const err = await failureOf(p.gateway({ secret: 'not-the-secret' }).send(message('smsLogin')))
    expect(p.refusedSignatures()).toEqual(['signature does not match'])
    expect(err).toMatchObject({ provider: p.name, failure: 'refused', providerCode: p.name === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure' })
    expect(err.requestId).toMatch(/^[0-9A-Fa-f-]{36}$/)
    expect(err.message).toContain(err.requestId)
    expect(p.received()).toEqual([])
  })

  it('gives up after its time-out when the provider does not answer', async () => {
    p.hang()
    // The queued 'hang' leaves the request unanswered, so only the gateway's own 200 ms limit can
    // end it with a 'timeout' failure.
    const err = await failureOf(p.gateway({ timeoutMs: 200 }).send(message('smsLogin')))
    expect(err).toMatchObject({ failure: 'timeout' })
  })
})

describe('what the provider answers for the number', () => {
  // The kind of failure matters beyond its label, since 'number' and 'throttled' keep the fallback
  // from being tried. The prefix of a code is not enough to choose it:
  // LimitExceeded.PhoneNumberDailyLimit concerns one number and is 'throttled', while
  // LimitExceeded.AppDailyLimit is 'refused'.
  it.each([
    ['aliyun', 'isv.BUSINESS_LIMIT_CONTROL', 'throttled'],
    ['aliyun', 'isv.MOBILE_NUMBER_ILLEGAL', 'number'],
    ['aliyun', 'isv.AMOUNT_NOT_ENOUGH', 'refused'],
    ['aliyun', 'isv.SMS_TEMPLATE_ILLEGAL', 'refused'],
    ['tencent', 'LimitExceeded.PhoneNumberDailyLimit', 'throttled'],
    ['tencent', 'LimitExceeded.PhoneNumberThirtySecondLimit', 'throttled'],
    ['tencent', 'InvalidParameterValue.IncorrectPhoneNumber', 'number'],
    ['tencent', 'FailedOperation.InsufficientBalanceInSmsPackage', 'refused'],
    ['tencent', 'LimitExceeded.AppDailyLimit', 'refused'],
  ] as const)('%s %s counts as not sent (%s)', async (name, code, failure: SmsFailure) => {
    const p = providers.find((x) => x.name === name)!
    p.refuse(code)
    const err = await failureOf(p.gateway().send(message('smsLogin')))
    expect(err).toMatchObject({ provider: name, failure, providerCode: code })
    expect(err.requestId).not.toBe('')
  })

  it('a Tencent request error (not a per-number status) keeps the provider’s code and request id', async () => {
    tencent.script.push({ errorCode: 'FailedOperation.TemplateIncorrectOrUnapproved' })
    // Index 1 is the Tencent row, so this test depends on the order of the providers table.
    const err = await failureOf(providers[1]!.gateway().send(message('smsLogin')))
    expect(err).toMatchObject({ failure: 'refused', providerCode: 'FailedOperation.TemplateIncorrectOrUnapproved' })
    expect(err.requestId).not.toBe('')
  })
})

describe('a fallback gateway', () => {
  const both = () => createSmsGateway(testSettings({ smsGateway: 'aliyun', smsFallbackGateway: 'tencent', smsTemplates: templates, ...aliyunSettings(aliyun), ...tencentSettings(tencent) }))

  it('sends once through the second when the first fails for a reason other than the number', async () => {
    // Only Aliyun is scripted to fail; Tencent has nothing queued and accepts the message.
    aliyun.script.push({ code: 'isv.AMOUNT_NOT_ENOUGH' })
    await both().send(message('smsLogin'))
    expect(aliyun.attempts).toHaveLength(1)
    expect(tencent.sent).toHaveLength(1)
  })

  it.each(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.BUSINESS_LIMIT_CONTROL'])('is not tried when the first blames the number (%s)', async (code) => {
    aliyun.script.push({ code })
    expect(await failureOf(both().send(message('smsLogin')))).toMatchObject({ provider: 'aliyun', providerCode: code })
    // Checking `attempts` is stricter than checking `sent`: not even a refused request may have
    // reached the second provider.
    expect(tencent.attempts).toEqual([])
  })

  it('when both fail, names both providers’ codes and the second decides', async () => {
    aliyun.script.push({ code: 'isv.AMOUNT_NOT_ENOUGH' })
    tencent.script.push({ statusCode: 'LimitExceeded.PhoneNumberDailyLimit' })
    const err = await failureOf(both().send(message('smsLogin')))
    // Aliyun's code alone would give 'refused', so 'throttled' can only come from Tencent's
    // answer.
    expect(err.failure).toBe('throttled')
    expect(err.message).toMatch(/aliyun .*isv\.AMOUNT_NOT_ENOUGH.*; then tencent .*LimitExceeded\.PhoneNumberDailyLimit/)
    expect(aliyun.attempts).toHaveLength(1)
    expect(tencent.attempts).toHaveLength(1)
  })
})

describe('a start with a provider chosen', () => {
  // Settings complete enough for either provider. Each row below is spread over them last, so what
  // it blanks or changes is what the start complains about.
  const full = (): Partial<Settings> => ({ smsTemplates: templates, ...aliyunSettings(aliyun), ...tencentSettings(tencent) })
  // `smsLogin` and `register` have templates, so the expected message lists only the three blank
  // scenes besides the missing default.
  const noTemplates: SmsTemplateSettings = { default: '', smsLogin: 'A', register: 'B', resetPassword: '', logOut: '', changeMobile: '' }

  it.each([
    ['aliyun without its secret', { smsGateway: 'aliyun', aliyunSmsAccessKeySecret: '' }, 'SMS_GATEWAY=aliyun needs ALIYUN_SMS_ACCESS_KEY_SECRET'],
    ['aliyun without sign name and key id', { smsGateway: 'aliyun', aliyunSmsSignName: '', aliyunSmsAccessKeyId: ' ' }, 'SMS_GATEWAY=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_SIGN_NAME'],
    ['tencent without its SMS app', { smsGateway: 'tencent', tencentSmsSdkAppId: '' }, 'SMS_GATEWAY=tencent needs TENCENT_SMS_SDK_APP_ID'],
    [
      'scenes without a template and no default',
      { smsGateway: 'tencent', smsTemplates: noTemplates },
      'SMS_GATEWAY=tencent needs SMS_TEMPLATE_DEFAULT (or SMS_TEMPLATE_RESET_PASSWORD, SMS_TEMPLATE_LOG_OUT, SMS_TEMPLATE_CHANGE_MOBILE)',
    ],
    ['a fallback without its keys', { smsGateway: 'aliyun', smsFallbackGateway: 'tencent', tencentSmsSecretKey: '' }, 'SMS_FALLBACK_GATEWAY=tencent needs TENCENT_SMS_SECRET_KEY'],
    ['a fallback that is the first gateway', { smsGateway: 'aliyun', smsFallbackGateway: 'aliyun' }, 'SMS_FALLBACK_GATEWAY must name another gateway'],
    ['an unknown gateway', { smsGateway: 'twilio' }, 'unknown SMS_GATEWAY "twilio"'],
    ['an endpoint with a path', { smsGateway: 'aliyun', aliyunSmsEndpoint: 'https://dysmsapi.aliyuncs.com/send' }, 'ALIYUN_SMS_ENDPOINT must be an address'],
  ] as const)('is refused with %s, naming the setting', async (_name, overrides, reason) => {
    // toThrow with a string looks for it anywhere in the message, so the expected text may be just
    // a part. The key id of a single space in the second row shows that blanks count as missing.
    await expect(buildApp(testSettings({ isDevelopment: false, ...full(), ...overrides }))).rejects.toThrow(reason)
  })
})

describe.each(providers)('logging in with a code sent through $name', (p) => {
  let app: App
  // Collects the log of all tests in this block and is not cleared between them. Each row below
  // uses a different provider code, so an earlier row's entry cannot satisfy a later check.
  const lines: string[] = []
  // The app is shared by the rows, and each ends with a successful send that would hold back
  // another to the same mobile. Counting up gives each row its own number: 30 makes 13700000130,
  // the next 13700000131.
  let nextMobile = 30
  beforeAll(async () => {
    const settings = testSettings({ isDevelopment: false, logLevel: 'info', smsGateway: p.name, smsTemplates: templates, ...aliyunSettings(aliyun), ...tencentSettings(tencent) })
    app = await buildApp(settings, { logStream: { write: (line) => void lines.push(line) } })
  })
  afterAll(async () => {
    await app.close()
  })

  const sendCode = (mobile: string) => call(app, 'POST', '/member/auth/send-sms-code', { body: { mobile, scene: 'smsLogin' } })

  it('logs in with the code that reached the provider', async () => {
    expect(await sendCode('13700000021')).toMatchObject({ code: 0 })
    // The code is taken from the request the provider received, so the login works only if the app
    // sent out the same code it checks against.
    const login = await call<{ accessToken: string }>(app, 'POST', '/member/auth/sms-login', { body: { mobile: '13700000021', code: p.lastAttemptCode(), clientType: 1 } })
    expect(login.code).toBe(0)
    expect(login.data.accessToken).toBeTruthy()
  })

  it.each([
    ['a refusal', p.name === 'aliyun' ? 'isv.AMOUNT_NOT_ENOUGH' : 'FailedOperation.InsufficientBalanceInSmsPackage', '短信发送失败，请稍后再试'],
    ['a frequency limit', p.name === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'LimitExceeded.PhoneNumberDailyLimit', '发送过于频繁，请稍后再试'],
    ['a fault of the provider', p.name === 'aliyun' ? 'isp.SYSTEM_ERROR' : 'InternalError.Timeout', '短信发送失败，请稍后再试'],
  ])('after %s the user is told so, may ask again at once, and the log has the provider’s code but not the SMS code', async (_name, code, msg) => {
    const mobile = `137000001${String(nextMobile++).padStart(2, '0')}`
    p.refuse(code)
    expect(await sendCode(mobile)).toMatchObject({ msg })
    // Must be read before the second sendCode, which adds a newer attempt with its own code.
    const refusedCode = p.lastAttemptCode()
    expect(refusedCode).toMatch(/^\d{6}$/)
    const log = lines.join('')
    expect(log).toContain(code)
    expect(log).not.toContain(refusedCode)
    // `refuse` queued a single answer, so this request meets no refusal. Its success right after
    // the failure shows that a failed delivery does not start the wait between codes.
    expect(await sendCode(mobile)).toMatchObject({ code: 0 })
    // Uses toContain because Tencent's number carries the +86 prefix.
    expect(p.received().at(-1)?.mobile).toContain(mobile)
  })
})
