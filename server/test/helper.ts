import pg from 'pg'
import { buildApp, type App } from '../src/app.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import {
  devEndpointTable,
  endpointTable,
  splitEndpointKey,
  type DeclaredEndpoint,
  type DevEndpoint,
  type DevEndpointMap,
  type EndpointAnswer,
  type EndpointInput,
  type EndpointMap,
  type EndpointSpec,
  type Envelope,
  type LegacyAnswer,
  type LegacyCaptcha,
  type LoginResult,
} from '@velanto/contract'

export async function startService(overrides: Partial<Settings> = {}): Promise<App> {
  return buildApp(testSettings(overrides))
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One call below /app-api (or at the root when the path starts with /dev), answering the envelope. */
export async function call<T = unknown>(
  app: App,
  method: Method,
  path: string,
  options: { body?: unknown; query?: Record<string, string>; token?: string; remoteAddress?: string } = {},
): Promise<Envelope<T> & { status: number }> {
  const res = await app.inject({
    method,
    url: path.startsWith('/dev/') ? path : `/app-api${path}`,
    query: options.query,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
    headers: options.token ? { authorization: `Bearer ${options.token}`, 'tenant-id': '1' } : {},
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
  return { ...res.json<Envelope<T>>(), status: res.statusCode }
}

/** The newest code the development outbox holds for the number. */
export async function lastCode(app: App, mobile: string): Promise<string> {
  const res = await callEndpoint(app, 'GET /dev/sms-outbox', { mobile })
  const code = res.data.at(-1)?.code
  if (!code) throw new Error(`no code sent to ${mobile}`)
  return code
}

export async function sendCode(app: App, mobile: string, scene: InputOf<'POST /member/auth/send-sms-code'>['scene']): Promise<string> {
  const sent = await callEndpoint(app, 'POST /member/auth/send-sms-code', { mobile, scene })
  if (sent.code !== 0) throw new Error(`send failed: ${sent.msg}`)
  return lastCode(app, mobile)
}

/** Logs in by SMS code (making the account on first use) and answers the tokens. */
export async function smsLogin(app: App, mobile: string): Promise<LoginResult> {
  const code = await sendCode(app, mobile, 'smsLogin')
  const res = await callEndpoint(app, 'POST /member/auth/sms-login', { mobile, code, clientType: 1 })
  if (res.code !== 0) throw new Error(`login failed: ${res.msg}`)
  return res.data
}

/** Registers with a password and answers the tokens. */
export async function register(app: App, mobile: string, password: string): Promise<LoginResult> {
  const smsCode = await sendCode(app, mobile, 'register')
  const res = await callEndpoint(app, 'POST /member/auth/register', { mobile, password, smsCode })
  if (res.code !== 0) throw new Error(`register failed: ${res.msg}`)
  return res.data
}

/** The endpoints a test calls typed: those below /app-api and the development hooks at the root. */
type CallableMap = EndpointMap & DevEndpointMap
type Callable = DeclaredEndpoint | DevEndpoint
const callable: Record<Callable, EndpointSpec> = { ...endpointTable, ...devEndpointTable }

/** What a declared endpoint takes, for the helpers of a test that pass it on. */
export type InputOf<K extends Callable> = EndpointInput<CallableMap[K]>

/** A typed call of a declared endpoint: the input and the answer come from the contract. */
export async function callEndpoint<K extends Callable>(
  app: App,
  key: K,
  input: EndpointInput<CallableMap[K]>,
  options: { token?: string; remoteAddress?: string } = {},
): Promise<Envelope<EndpointAnswer<CallableMap[K]>> & { status: number }> {
  const { method, path } = splitEndpointKey(key)
  const { query, body } = placeInput(method, callable[key], input)
  return call<EndpointAnswer<CallableMap[K]>>(app, method, path, {
    ...options,
    ...(query ? { query: asQuery(query) } : {}),
    ...(body ? { body } : {}),
  })
}

/**
 * Where the input goes: GET and DELETE send it in the query, POST and PUT in the body, except the
 * fields their declared query names (a POST with a query alone sends no body).
 */
function placeInput(method: Method, spec: EndpointSpec, input: object): { query?: object; body?: object } {
  if (method === 'GET' || method === 'DELETE') return { query: input }
  if (!spec.query) return { body: input }
  const shape = (spec.query as { shape?: object }).shape
  if (!shape) return { query: input }
  const query = Object.fromEntries(Object.entries(input).filter(([k]) => k in shape))
  const rest = Object.fromEntries(Object.entries(input).filter(([k]) => !(k in shape)))
  return { query, ...(spec.body && Object.keys(rest).length ? { body: rest } : {}) }
}

function asQuery(input: object): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

// -- the legacy API (below /legacy-api)

/** One call below /legacy-api, answering the legacy envelope and the HTTP status. */
export async function legacyCall<T extends object = object>(
  app: App,
  method: Method,
  path: string,
  options: { body?: unknown; query?: Record<string, string>; token?: string; remoteAddress?: string } = {},
): Promise<LegacyAnswer<Partial<T>> & { status: number }> {
  const res = await app.inject({
    method,
    url: `/legacy-api${path}`,
    query: options.query,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
  return { ...res.json<LegacyAnswer<Partial<T>>>(), status: res.statusCode }
}

/** A fresh captcha and its answer, read through the development hook. */
export async function solvedCaptcha(app: App): Promise<{ uuid: string; code: string }> {
  const captcha = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
  if (!captcha.uuid) throw new Error('no captcha issued')
  const answer = await legacyCall<{ answer: string }>(app, 'GET', '/dev/captcha-answer', { query: { uuid: captcha.uuid } })
  if (!answer.answer) throw new Error(`no answer: ${answer.msg}`)
  return { uuid: captcha.uuid, code: answer.answer }
}

export async function legacyRegister(app: App, username: string, password: string): Promise<void> {
  const res = await legacyCall(app, 'POST', '/register', { body: { username, password, confirmPassword: password, ...(await solvedCaptcha(app)) } })
  if (res.code !== 200) throw new Error(`register failed: ${res.msg}`)
}

export async function legacyLogin(app: App, username: string, password: string): Promise<string> {
  const res = await legacyCall<{ token: string }>(app, 'POST', '/login', { body: { username, password, ...(await solvedCaptcha(app)) } })
  if (res.code !== 200 || !res.token) throw new Error(`login failed: ${res.msg}`)
  return res.token
}

/**
 * A database of its own, made afresh on the PostgreSQL server of `serverUrl`, so that other test
 * files' resets of the shared one never touch it; answers its address.
 */
export async function freshPostgresDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`drop database if exists ${name} with (force)`)
  await admin.query(`create database ${name}`)
  await admin.end()
  const own = new URL(serverUrl)
  own.pathname = `/${name}`
  return own.toString()
}
