// The app tests' one stand-in for the service, answering by the contract's endpoint tables:
//
//   const service = fakeService({
//     'GET /member/user/get': user(),                        // the `data` of a success, typed by the endpoint
//     'POST /st-data/favorites/create': refuse('已收藏'),     // a refusal envelope
//     'GET /legacy-api/getInfo': { user: { … } },            // the legacy API, keyed below /legacy-api
//     'POST /dev/social/code': { code: 'c', openid: 'o' },   // a development hook
//     'GET /st-data/es/project/get': (sent) => …,            // worked out from what was sent, maybe later
//   })
//
// By default it answers in place of the app's clients (ApiClient, LegacyClient, TokenClient): the
// test sees what the page handed the client (`service.request` is called with it) and the page gets
// the answer as the client would complete, without the client's own loading and toasts. An answer
// that is an HTTP event (`reply`, `timedOut`, `unreachable`) travels through the real client over the
// transport, so the client's handling of it runs too. `{ over: 'http' }` sends every request through
// the real clients and answers at the transport: the tests of the clients themselves.
//
// The clients and the kit's transport are wrapped for every test file by setup.ts; with no fake in
// place they run as they ship. This file imports nothing of the app, so the wrappers can load it.
import { vi, type Mock } from 'vitest'
import type {
  DeclaredEndpoint,
  DevEndpoint,
  DevEndpointMap,
  EndpointAnswer,
  EndpointMap,
  LegacyEndpoint,
  LegacyEndpointMap,
} from '@velanto/contract'

type LegacyKeyOf<K> = K extends `${infer M} ${infer P}` ? `${M} /legacy-api${P}` : never
/** The legacy API's keys as the fake takes them: below /legacy-api. */
export type LegacyServiceKey = LegacyKeyOf<LegacyEndpoint>
export type ServiceKey = DeclaredEndpoint | DevEndpoint | LegacyServiceKey

type LegacyData<K> = K extends `${infer M} /legacy-api${infer P}`
  ? `${M} ${P}` extends LegacyEndpoint
    ? EndpointAnswer<LegacyEndpointMap[`${M} ${P}`]>
    : never
  : never
/** What a success of the endpoint carries: `data`, or for the legacy API the fields beside `msg`. */
export type DataOf<K> = K extends DeclaredEndpoint
  ? EndpointAnswer<EndpointMap[K]>
  : K extends DevEndpoint
    ? EndpointAnswer<DevEndpointMap[K]>
    : LegacyData<K>

/** A fixture may leave out fields, as an older service or a stored record may. */
export type Partly<T> = T extends (infer U)[] ? Partly<U>[] : T extends object ? { [P in keyof T]?: Partly<T[P]> } : T

type Which = 'app' | 'legacy' | 'token'

/** What the page handed a client, or what went over the transport (`url` is then the full address). */
export interface Sent {
  url: string
  method?: string
  params?: Record<string, unknown>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any
  custom?: object
  headers?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

/** What the kit's transport completes with. */
export interface HttpResult {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  errMsg: string
}

type Event =
  | { kind: 'refuse'; code: number; msg: string }
  | { kind: 'envelope'; body: unknown }
  | { kind: 'failed'; thrown: unknown }
  | { kind: 'http'; result: HttpResult }

/** An answer that is not a plain success. */
export class Scripted {
  constructor(readonly event: Event) {}
}

/** A refusal: the envelope with this code and message (the legacy API: beside no fields). */
export const refuse = (msg: string, code = 1_000_000_001) => new Scripted({ kind: 'refuse', code, msg })
/** The body exactly as given, HTTP 200: an odd or hand-written envelope. */
export const envelope = (body: unknown) => new Scripted({ kind: 'envelope', body })
/**
 * The request failed and the client completes as it then does (ApiClient with nothing, the legacy
 * clients by throwing `thrown`), without its own toast. Over HTTP: the transport fails.
 */
export const failed = (thrown: unknown = '后端接口连接异常') => new Scripted({ kind: 'failed', thrown })
/** An HTTP reply with this status and body, through the real client. */
export const reply = (statusCode: number, body: unknown = '') =>
  new Scripted({ kind: 'http', result: { statusCode, data: body, errMsg: 'request:ok' } })
/** The transport gave up waiting, through the real client. */
export const timedOut = () => new Scripted({ kind: 'http', result: { errMsg: 'request:fail timeout' } })
/** The transport could not reach the service, through the real client. */
export const unreachable = (reason = 'net::ERR_CONNECTION_REFUSED') => new Scripted({ kind: 'http', result: { errMsg: 'request:fail ' + reason } })

export type Answer<K = unknown> = Partly<DataOf<K>> | Scripted
type Answering<K> = Answer<K> | ((sent: Sent) => Answer<K> | Promise<Answer<K>>)
export type ServiceAnswers = { [K in ServiceKey]?: Answering<K> }

export interface FakeServiceOptions {
  /** `http`: every request goes through the real clients and is answered at the transport */
  over?: 'client' | 'http'
  /** the answer to a request the table does not hold (any endpoint's); without it such a request fails the test */
  otherwise?: (sent: Sent, key: string) => unknown
}

export interface FakeService {
  /** called with each request as the page handed it to a client */
  request: Mock<(sent: Sent) => void>
  /** what went over the transport, in order */
  http: Sent[]
  /** the client requests, of one endpoint when named, in order */
  sent(key?: ServiceKey): Sent[]
  /** sets or replaces answers */
  answer(answers: ServiceAnswers): void
  /** answers the next request of each endpoint named, then the answers before */
  once(answers: ServiceAnswers): void
}

interface Active {
  fake: FakeService
  answers: Record<string, unknown>
  once: Map<string, unknown[]>
  options: FakeServiceOptions
  /** answers to hand the transport, by key, for requests that travel through a real client */
  forTransport: Map<string, Scripted[]>
  keys: WeakMap<Sent, string>
}

const state = ((globalThis as { __fakeService?: { active: Active | null } }).__fakeService ??= { active: null })

export function fakeService(answers: ServiceAnswers = {}, options: FakeServiceOptions = {}): FakeService {
  const keys = new WeakMap<Sent, string>()
  const request = vi.fn<(sent: Sent) => void>()
  const fake: FakeService = {
    request,
    http: [],
    sent: (key) => request.mock.calls.map(([s]) => s).filter((s) => key === undefined || keys.get(s) === key),
    answer(more) {
      Object.assign(active.answers, more)
    },
    once(more) {
      for (const [key, answer] of Object.entries(more)) active.once.set(key, [...(active.once.get(key) ?? []), answer])
    },
  }
  const active: Active = { fake, answers: { ...answers }, once: new Map(), options, forTransport: new Map(), keys }
  state.active = active
  return fake
}

/** Takes the fake away (setup.ts does so after every test). */
export function stopFakeService(): void {
  state.active = null
}

const upper = (method?: string) => (method ?? 'GET').toUpperCase()

function clientKey(which: Which, sent: Sent): string {
  const method = upper(sent.method)
  if (which === 'legacy') return `${method} /legacy-api${sent.url}`
  // TokenClient takes full paths below the host
  if (which === 'token' && sent.url.startsWith('/app-api/')) return `${method} ${sent.url.slice('/app-api'.length)}`
  return `${method} ${sent.url}`
}

function transportKey(o: Sent): string {
  const path = new URL(o.url, 'http://localhost').pathname
  const local = path.startsWith('/app-api/') ? path.slice('/app-api'.length) : path
  return `${upper(o.method)} ${local}`
}

async function answerFor(a: Active, key: string, sent: Sent): Promise<Answer> {
  const entry = a.once.get(key)?.shift() ?? a.answers[key]
  if (entry === undefined) {
    if (a.options.otherwise) return (await a.options.otherwise(sent, key)) as Answer
    throw new Error(`unscripted request ${key}`)
  }
  return typeof entry === 'function' ? (entry as (sent: Sent) => Answer | Promise<Answer>)(sent) : (entry as Answer)
}

const successBody = (legacy: boolean, data: unknown) =>
  legacy ? { code: 200, msg: '操作成功', ...(data as object) } : { code: 0, msg: '', data }

function completeAsClient(which: Which, a: Answer): unknown {
  const legacy = which === 'legacy'
  if (!(a instanceof Scripted)) return successBody(legacy, a)
  const e = a.event
  if (e.kind === 'envelope') return e.body
  if (e.kind === 'failed') {
    if (which === 'app') return undefined
    throw e.thrown
  }
  if (e.kind === 'refuse') {
    if (which === 'app') return { code: e.code, msg: e.msg, data: null }
    // the legacy clients throw the code of a refusal, "500" for a 500, as they do
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw e.code === 500 ? '500' : e.code
  }
  throw new Error('an HTTP answer is sent over the transport')
}

/** Stands in for a client's request while a fake is in place; `real` is the client as it ships. */
export async function throughClient(which: Which, sent: Sent, real: (sent: Sent) => Promise<unknown>): Promise<unknown> {
  const a = state.active
  if (!a) return real(sent)
  const key = clientKey(which, sent)
  a.keys.set(sent, key)
  a.fake.request(sent)
  if (a.options.over === 'http') return real(sent)
  const answer = await answerFor(a, key, sent)
  if (answer instanceof Scripted && answer.event.kind === 'http') {
    // a legacy request reaches the transport below /legacy-api, as its key says
    a.forTransport.set(key, [...(a.forTransport.get(key) ?? []), answer])
    return real(sent)
  }
  return completeAsClient(which, answer)
}

function asHttp(key: string, a: Answer): HttpResult {
  const legacy = key.includes(' /legacy-api/')
  if (!(a instanceof Scripted)) return { statusCode: 200, data: successBody(legacy, a), errMsg: 'request:ok' }
  const e = a.event
  if (e.kind === 'http') return e.result
  if (e.kind === 'envelope') return { statusCode: 200, data: e.body, errMsg: 'request:ok' }
  if (e.kind === 'refuse') return { statusCode: 200, data: legacy ? { code: e.code, msg: e.msg } : { code: e.code, msg: e.msg, data: null }, errMsg: 'request:ok' }
  return { errMsg: 'request:fail ' + String(e.thrown) }
}

/** Stands in for the kit's transport while a fake is in place. */
export async function throughTransport(o: Sent, real: (o: Sent) => Promise<HttpResult>): Promise<HttpResult> {
  const a = state.active
  if (!a) return real(o)
  a.fake.http.push(o)
  const key = transportKey(o)
  const queued = a.forTransport.get(key)?.shift()
  if (queued) return asHttp(key, queued)
  return asHttp(key, await answerFor(a, key, o))
}

/** Stands in for fetch (the development hooks go straight over it) while a fake is in place. */
export async function throughFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const sent: Sent = { url, method: init.method ?? 'GET', data: typeof init.body === 'string' ? JSON.parse(init.body) : init.body }
  const res = await throughTransport(sent, () => Promise.reject(new Error('no fake service')))
  if (res.errMsg !== 'request:ok') throw new TypeError('Failed to fetch')
  const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  return new Response(body, { status: res.statusCode ?? 200, headers: { 'Content-Type': 'application/json' } })
}

export const fakeServiceActive = (): boolean => state.active !== null
