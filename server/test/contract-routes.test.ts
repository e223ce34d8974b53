/*
 * Checks the plumbing between the contract and the routes: input validated, answers checked,
 * errors put in the right envelope, and the route table matched against the declared endpoints.
 * The envelope tests inject requests into a bare Fastify instance whose single route answers what
 * the test hands it, so the handler plays no part in the outcome. The route table test starts the
 * full service instead and compares the two lists in both directions.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { validatorCompiler } from 'fastify-type-provider-zod'
import { AI_CHAT_PATH, endpointAt, endpointBases } from '@velanto/contract'
import { answerSerializer, devRoute, legacyRoute, route } from '../src/plugins/contract-routes.ts'
import { installEnvelope, ok, ServiceError } from '../src/plugins/envelope.ts'
import { installLegacyErrors, legacyFail, legacyOk } from '../src/modules/legacy/envelope.ts'
import { startService } from './helper.ts'

/** A bare service: the answer check as asked, the envelope `errors` installs, the routes `declare` registers. */
async function bareService(check: boolean, errors: (app: FastifyInstance) => void, declare: (app: FastifyInstance) => void) {
  // Compilers and error envelope are installed before `declare` registers the routes, and `ready`
  // finishes the boot before the caller injects a request.
  const app = Fastify()
  app.setValidatorCompiler(validatorCompiler)
  // With `check` false, an answer that breaks the contract is sent instead of turning into a 500.
  app.setSerializerCompiler(answerSerializer(check))
  errors(app)
  declare(app)
  await app.ready()
  return app
}

/** One declared route answering what the test gives it. */
const serviceAnswering = (check: boolean, answer: () => unknown) =>
  bareService(check, installEnvelope, (app) => route(app, 'GET /pay/wallet/get', async () => answer() as never))

describe('declared routes', () => {
  // A refusal is a normal answer: HTTP 200 with the error's number in `code`. HTTP 500 is left for
  // answers that break the contract, such as a balance given as the string '120'.
  it.each([
    ['a conforming answer', () => ok({ balance: 120 }), 200, { code: 0, msg: '', data: { balance: 120 } }],
    ['a refusal', () => { throw new ServiceError(401, '账号未登录') }, 200, { code: 401, msg: '账号未登录', data: null }],
    ['an answer with a wrong field', () => ok({ balance: '120' }), 500, { code: 500 }],
    ['success without data', () => ({ code: 0, msg: '' }), 500, { code: 500 }],
  ])('checked against the contract: %s', async (_name, answer, status, body) => {
    const app = await serviceAnswering(true, answer)
    const res = await app.inject({ method: 'GET', url: '/pay/wallet/get' })
    expect(res.statusCode).toBe(status)
    // A partial match, because the 500 cases state only the code and leave the message open.
    expect(res.json()).toMatchObject(body)
  })

  it('sends answers as they are, extra fields included, and unchecked outside the tests', async () => {
    const extra = await serviceAnswering(true, () => ok({ balance: 1, note: 'kept' }))
    // `toEqual` on the data shows that the check does not strip `note`, a field the contract does
    // not name.
    expect((await extra.inject({ method: 'GET', url: '/pay/wallet/get' })).json().data).toEqual({ balance: 1, note: 'kept' })
    const unchecked = await serviceAnswering(false, () => ok({ balance: '1' }))
    // The same kind of wrong balance that gives 500 in the checked service goes out with 200 here.
    expect((await unchecked.inject({ method: 'GET', url: '/pay/wallet/get' })).statusCode).toBe(200)
  })
})

describe('declared routes outside /app-api', () => {
  // Same set-up as above, but with the legacy envelope: success is code 200 instead of 0, and the
  // fields lie beside `msg` instead of under `data`.
  const legacyAnswering = (answer: () => unknown) =>
    bareService(true, installLegacyErrors, (app) => legacyRoute(app, 'POST /login', async () => answer() as never))

  it.each([
    ['a conforming answer, its fields beside msg', () => legacyOk({ token: 't' }), 200, { code: 200, msg: '操作成功', token: 't' }],
    ['a refusal thrown', () => { throw new ServiceError(500, '账号或密码不正确') }, 200, { code: 500, msg: '账号或密码不正确' }],
    ['a refusal answered', () => legacyFail(500, '验证码已失效'), 200, { code: 500, msg: '验证码已失效' }],
    ['success without its field', () => legacyOk({}), 500, { code: 500 }],
    ['the answer wrapped in data', () => ({ code: 200, msg: '', data: { token: 't' } }), 500, { code: 500 }],
  ])('the legacy envelope, checked: %s', async (_name, answer, status, body) => {
    const app = await legacyAnswering(answer)
    const res = await app.inject({ method: 'POST', url: '/login', payload: { username: 'zhang', password: 'p' } })
    expect(res.statusCode).toBe(status)
    // Answers with status 200 are compared exactly, so a stray `data: null` from the other
    // envelope would fail. For a 500 only the code is fixed.
    expect(res.json()).toEqual(status === 200 ? body : expect.objectContaining(body))
  })

  it('the legacy input is validated from the contract, refused in the legacy envelope with its Chinese text', async () => {
    // The handler's answer conforms, so the refusal can only come from the input, which lacks
    // `username`.
    const app = await legacyAnswering(() => legacyOk({ token: 't' }))
    const res = await app.inject({ method: 'POST', url: '/login', payload: { password: 'p' } })
    expect(res.json()).toEqual({ code: 500, msg: '请输入您的账号' })
  })

  it('a development hook answers the envelope of /app-api, checked', async () => {
    // The handler reads this variable on each request, so reassigning it below changes the answer
    // without building a second service.
    let answer: unknown = ok({ balance: 5 })
    const app = await bareService(true, installEnvelope, (app) => devRoute(app, 'POST /dev/pay/wallet/credit', async () => answer as never))
    const credit = () => app.inject({ method: 'POST', url: '/dev/pay/wallet/credit', payload: { mobile: '13800000001', amount: 5 } })
    expect((await credit()).json()).toEqual({ code: 0, msg: '', data: { balance: 5 } })
    answer = ok({ balance: 'five' })
    expect((await credit()).statusCode).toBe(500)
    // `answer` is still the broken one here, which would give a 500. Getting code 400 shows that
    // the input is refused before an answer is produced.
    const refused = await app.inject({ method: 'POST', url: '/dev/pay/wallet/credit', payload: { mobile: '1', amount: 5 } })
    expect(refused.json()).toMatchObject({ code: 400, msg: '请输入正确的手机号', data: null })
  })
})

/**
 * Routes that answer no envelope, and so have no entry in the contract. Each says why; anything
 * else a service registers must be declared.
 */
const undeclared: Record<string, string> = {
  'GET /*': 'the built app, static files',
  'GET /static/*': 'the pictures of the app, static files',
  'GET /admin/*': 'the back office\'s build, static files',
  'GET /app-api/infra/file/:configId/get/:path': "a stored file's bytes",
  'GET /legacy-api/infra/file/:configId/get/:path': "a stored file's bytes, for the legacy avatars",
  'GET /downloads/:name': "an app package's bytes",
  'GET /app-api/st-data/es/export': 'a spreadsheet file of search results; its query is exportQuery in the contract',
  [`GET ${AI_CHAT_PATH}`]: 'a WebSocket; its frames are declared in ai-frames.ts',
  'POST /pay/notify/wx_app': "a signed raw body, verified before it is parsed; answers in WeChat Pay's own format",
  'POST /pay/notify/alipay_app': "a signed form, verified before it is read; answers Alipay's plain text",
  'GET /app-api/member/auth/wechat-web/return': "WeChat's redirect back; answers a redirect to the login page",
  'GET /metrics': "the Prometheus text format, for a monitoring system's scraper",
  'GET /pay/return': "where the providers send the user's browser back: a redirect to the pay result page",
  'GET /healthz': "a probe for load balancers and orchestrators: their status codes and a plain {status}, no envelope",
  'GET /readyz': "a probe for load balancers and orchestrators: 200 or 503 with a plain {status, reason}, no envelope",
}

describe('the route table', () => {
  // A fresh RSA pair as PEM text, so no key has to be kept with the tests.
  const keys = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

  it('holds only declared endpoints and the named exemptions, development hooks and pay notices included', async () => {
    // Four pairs because each provider involves two parties. The service gets its own private keys
    // (`merchant`, `alipayApp`) and only the public keys of the providers (`wxpay`, `alipay`).
    const [merchant, wxpay, alipayApp, alipay] = [keys(), keys(), keys(), keys()]
    // The last check below wants the pay notices and /metrics registered, so the service starts
    // with payment and metrics configured.
    const app = await startService({
      wxpayAppId: 'wx0000000000000001',
      wxpayMchId: '1900000001',
      wxpayMchSerialNo: 'TESTSERIAL',
      wxpayPrivateKey: merchant.privateKey,
      wxpayApiV3Key: '0123456789abcdef0123456789abcdef',
      wxpayPlatformPublicKey: wxpay.publicKey,
      wxpayNotifyUrl: 'https://pay.example.com/pay/notify/wx_app',
      alipayAppId: '2021000000000001',
      alipayPrivateKey: alipayApp.privateKey,
      alipayPublicKey: alipay.publicKey,
      alipayNotifyUrl: 'https://pay.example.com/pay/notify/alipay_app',
      metricsToken: 'a-metrics-token',
      operatorToken: 'operator-token-of-the-test',
    })
    try {
      // Written as method, space, URL, the same form as the keys of `undeclared`, so the lists can
      // be compared as strings.
      const registered = app.routeList.map((r) => `${r.method} ${r.url}`)
      // Split at the first space: `GET /pay/return` is looked up as `GET` and `/pay/return`.
      // Comparing the leftovers with an empty list makes a failure print the routes concerned.
      const strays = registered.filter((line) => !(line in undeclared) && !endpointAt(line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)))
      expect(strays).toEqual([])
      // every declared endpoint has its route, and every exemption still exists
      const declared = endpointBases.flatMap(({ base, table }) => Object.keys(table).map((key) => key.replace(' ', ` ${base}`)))
      // `replace` touches only the first space, so with a base of /app-api the key `GET
      // /pay/wallet/get` becomes `GET /app-api/pay/wallet/get`, as the route is registered.
      expect(declared.filter((line) => !registered.includes(line))).toEqual([])
      // An exemption whose route is gone fails here, so removing or renaming such a route means
      // editing `undeclared` too.
      expect(Object.keys(undeclared).filter((line) => !registered.includes(line))).toEqual([])
    } finally {
      await app.close()
    }
  })
})
