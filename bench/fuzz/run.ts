/**
 * Hostile input over every route, by hand: node --import tsx bench/fuzz/run.ts [baseUrl]
 *
 * The routes are read from the service's own Fastify route table (the contract's endpoints and
 * the few routes that answer no envelope), and each gets malformed, oversized and hostile input:
 * odd values in every field the contract names (or in usual field names), broken and huge
 * bodies, wrong content types, odd path parameters, junk tokens; anonymous and signed in.
 * Without a baseUrl the script starts its own service on a temporary database and signs in
 * through its development outbox; with one it sends the same requests there (anonymously, and
 * signed in too when that service has the development outbox).
 *
 * It prints the requests sent, the answers with a 5xx status, the answers outside the envelope
 * and the crashes (a request the service never answered, an error the process did not handle).
 * Not part of npm test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpointAt } from '@velanto/contract'
import { buildApp, type App } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/settings.ts'

interface Route {
  method: string
  path: string
}

interface Probe {
  method: string
  /** Below the base, already encoded as it goes on the wire. */
  url: string
  headers?: Record<string, string>
  body?: string | Buffer
}

// -- the route table

/** Parses Fastify's printRoutes tree ("├── /app-api/x (GET, HEAD)", children continue their parent's path). */
export function parseRouteTree(tree: string): Route[] {
  const routes: Route[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    const at = line.search(/[├└]── /)
    if (at < 0) continue
    const depth = at / 4
    const rest = line.slice(at + 4)
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(rest)
    if (!match) continue
    const path = (stack[depth - 1] ?? '') + match[1]!
    stack[depth] = path
    stack.length = depth + 1
    for (const method of (match[2] ?? '').split(',').map((m) => m.trim()).filter(Boolean)) {
      if (method !== 'HEAD') routes.push({ method, path })
    }
  }
  return routes
}

// -- hostile values

const long = (n: number) => 'A'.repeat(n)
const hostileStrings = [
  '',
  ' ',
  '\u0000',
  'abc\u0000def',
  '\u0007\u001b[31m\u007f',
  '\u200b\u200d\ufeff',
  '\ud800',
  '\ufffd\ufffd\ufffd',
  '😀'.repeat(40),
  "' OR '1'='1' --",
  '"; drop table member_user; --',
  '1; select pg_sleep(5)',
  '" NEAR( * ) OR {title}:',
  '%',
  '%%__\\',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '../../../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  'C:\\Windows\\win.ini',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  '-1',
  '0',
  '1.5',
  '1e309',
  'NaN',
  'Infinity',
  '99999999999999999999999999',
  '-9223372036854775809',
  '0x7fffffff',
  'true',
  'null',
  '[]',
  '{}',
  '13800000000',
  '2026-02-30',
  '9999-99-99 99:99:99',
  long(300),
  long(20_000),
]
const hostileJson: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  2 ** 53 + 1,
  1e308,
  -0,
  [],
  ['a', 1, null],
  {},
  { $gt: '' },
  { __proto__: { admin: true } },
  { constructor: { prototype: { admin: true } } },
  JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200)),
]

/** Fields to fill: those the contract declares for the route, else the usual names of this service. */
const usualFields = [
  'id',
  'ids',
  'type',
  'keywords',
  'mobile',
  'code',
  'smsCode',
  'oldCode',
  'password',
  'oldPassword',
  'confirmPassword',
  'username',
  'uuid',
  'scene',
  'pageNo',
  'pageSize',
  'projectId',
  'dataType',
  'dataId',
  'behaviorType',
  'content',
  'contact',
  'bindUserId',
  'refreshToken',
  'accessToken',
  'startTime',
  'jid',
  'avatar',
  'sex',
  'birthday',
  'nickName',
  'email',
  'phonenumber',
  'locationCode',
  'subjectCategoryCode',
  'publicationYear',
  'phase',
  'mobileType',
  'versionCode',
]

function fieldsOf(route: Route): string[] {
  const spec = endpointAt(route.method, route.path)
  const schema = (spec?.query ?? spec?.body) as { shape?: Record<string, unknown> } | undefined
  return schema?.shape ? Object.keys(schema.shape) : usualFields
}

const pathValues = ['1', '0', '-1', 'abc', '%00', '..%2f..%2fetc%2fpasswd', '%ff', '%', long(3000), '1.png', 'a'.repeat(32) + '.png', '%2e%2e']

function fillPath(path: string, value: string): string {
  if (path === '*') return `/${value}`
  return path.replace(/:[A-Za-z]+/g, value).replace(/\*$/, value)
}

/** Percent-encoding that also sends a lone surrogate, as the raw bytes a broken client would. */
const encode = (text: string) => {
  try {
    return encodeURIComponent(text)
  } catch {
    return '%ED%A0%80'
  }
}

const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&')

/** The probes of one route. */
function probesOf(route: Route): Probe[] {
  const probes: Probe[] = []
  const fields = fieldsOf(route)
  const inQuery = route.method === 'GET' || route.method === 'DELETE'
  const base = route.path.includes(':') || route.path.endsWith('*') ? pathValues.map((v) => fillPath(route.path, v)) : [route.path]
  const json = (body: unknown): Probe => ({ method: route.method, url: base[0]!, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  for (const url of base) probes.push({ method: route.method, url })
  for (const value of hostileStrings) {
    // every field at once, then each field alone with the others missing
    const all = Object.fromEntries(fields.map((f) => [f, value]))
    if (inQuery) probes.push({ method: route.method, url: `${base[0]}?${query(all)}` })
    else probes.push(json(all))
  }
  for (const field of fields) {
    for (const value of ['\u0000x\u0000yz', long(5000), '-1']) {
      if (inQuery) probes.push({ method: route.method, url: `${base[0]}?${query({ [field]: value })}` })
      else probes.push(json({ [field]: value }))
    }
    if (inQuery) probes.push({ method: route.method, url: `${base[0]}?${encodeURIComponent(field)}=a&${encodeURIComponent(field)}=b&${encodeURIComponent(field)}[x]=1` })
  }
  // odd JSON types in every field at once (the contract's fields, or the usual ones)
  if (!inQuery) for (const value of hostileJson) probes.push(json(Object.fromEntries(fields.map((f) => [f, value]))))
  // malformed addresses and queries
  probes.push(
    { method: route.method, url: `${base[0]}?%` },
    { method: route.method, url: `${base[0]}?a=%ff&b=%zz&%00=1` },
    { method: route.method, url: `${base[0]}%ff` },
    { method: route.method, url: `${base[0]}/%` },
    { method: route.method, url: `${base[0]}?${'x=1&'.repeat(3000)}` },
    { method: route.method, url: `${base[0]}?q=${long(20_000)}` },
  )
  if (!inQuery) {
    const raw = (type: string, body: string | Buffer): Probe => ({ method: route.method, url: base[0]!, headers: { 'content-type': type }, body })
    probes.push(
      raw('application/json', '{'),
      raw('application/json', '{"a":1,}'),
      raw('application/json', '"just a string"'),
      raw('application/json', '[1,2,3]'),
      raw('application/json', '{"__proto__":{"x":1}}'),
      raw('application/json', '\u0000'),
      raw('application/json', Buffer.from([0xff, 0xfe, 0x00, 0x7b])),
      raw('application/json', JSON.stringify({ big: long(2 * 1024 * 1024) })),
      raw('application/json; charset=latin1', '{}'),
      raw('text/plain', 'hello'),
      raw('application/x-www-form-urlencoded', 'a=1&b=2'),
      raw('application/xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>'),
      raw('multipart/form-data', 'no boundary'),
      raw('multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'),
      raw('multipart/form-data; boundary=zz', `--zz\r\nContent-Disposition: form-data; name="file"; filename="../../x.png"\r\nContent-Type: image/png\r\n\r\n${long(1000)}\r\n--zz--\r\n`),
      raw('', 'x'),
    )
  }
  // junk credentials
  for (const authorization of ['Bearer', 'Bearer ' + long(10_000), 'Bearer \u00e9\u00ff', 'Basic YWRtaW46YWRtaW4=', 'Bearer ../../', 'bearer  a b c']) {
    probes.push({ method: route.method, url: base[0]!, headers: { authorization, 'tenant-id': "1' or '1'='1" } })
  }
  return probes
}

// -- judging answers

const FILE_ROUTES = [/\/infra\/file\/[^/]+\/get\//, /^\/static\//]

function insideEnvelope(probe: Probe, status: number, type: string, text: string): boolean {
  // Served files and the static app (its pages and its own 404) are not API answers.
  const path = probe.url.split('?')[0]!
  if (!path.startsWith('/app-api') && !path.startsWith('/legacy-api') && !path.startsWith('/dev')) return true
  if (status < 300 && FILE_ROUTES.some((r) => r.test(path)) && !type.includes('json')) return true
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return false
  }
  if (typeof body !== 'object' || body === null) return false
  const b = body as Record<string, unknown>
  if (typeof b.code !== 'number' || typeof b.msg !== 'string') return false
  return path.startsWith('/legacy-api') || 'data' in b
}

// -- running

interface Tally {
  sent: number
  serverErrors: string[]
  outside: string[]
  crashes: string[]
}

async function send(baseUrl: string, probe: Probe, token: string | null, tally: Tally): Promise<void> {
  const headers: Record<string, string> = { ...(probe.headers ?? {}) }
  if (token && !headers.authorization) headers.authorization = `Bearer ${token}`
  const label = `${probe.method} ${probe.url.slice(0, 160)}${token ? ' (signed in)' : ''}`
  tally.sent++
  try {
    const res = await fetch(baseUrl + probe.url, {
      method: probe.method,
      headers,
      body: probe.body,
      redirect: 'manual',
      signal: AbortSignal.timeout(30_000),
    })
    const text = await res.text()
    if (res.status >= 500) tally.serverErrors.push(`${label} → ${res.status} ${text.slice(0, 160)}`)
    if (!insideEnvelope(probe, res.status, res.headers.get('content-type') ?? '', text)) tally.outside.push(`${label} → ${res.status} ${text.slice(0, 160)}`)
  } catch (err) {
    // Only a request the service took and never answered is its crash; a request this script could not form is not.
    const cause = (err as Error).cause ?? err
    if (err instanceof TypeError && !(err as Error).cause) throw err
    tally.crashes.push(`${label} → ${String(cause)}`)
  }
}

async function pool<T>(items: T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await run(items[next++]!)
    }),
  )
}

/** A signed-in user through the development outbox, or null where the service has none. */
async function signIn(baseUrl: string): Promise<string | null> {
  const mobile = `139${String(Date.now()).slice(-8)}`
  const post = (path: string, body: object) =>
    fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ code: number; data: unknown }>)
  const sent = await post('/app-api/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })
  if (sent.code !== 0) return null
  const outbox = await fetch(`${baseUrl}/dev/sms-outbox?mobile=${mobile}`).then((r) => (r.ok ? (r.json() as Promise<{ data: { code: string }[] }>) : null))
  const code = outbox?.data.at(-1)?.code
  if (!code) return null
  const login = await post('/app-api/member/auth/sms-login', { mobile, code })
  return login.code === 0 ? (login.data as { accessToken: string }).accessToken : null
}

async function main(): Promise<void> {
  const given = process.argv[2]?.replace(/\/+$/, '')
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-fuzz-'))
  const processFaults: string[] = []
  process.on('uncaughtException', (err) => processFaults.push(`uncaught: ${err.stack ?? err}`))
  process.on('unhandledRejection', (err) => processFaults.push(`unhandled rejection: ${String(err)}`))
  // The route table comes from the service's own Fastify; without a baseUrl that service also answers.
  const app: App = await buildApp(
    testSettings({
      dataDir,
      sqliteFile: join(dataDir, 'velanto.db'),
      seedProjects: 300,
      checkAnswers: false,
      loginSlowDelayMs: 10,
    }),
  )
  await app.ready()
  const routes = parseRouteTree(app.printRoutes({ commonPrefix: false }))
  const baseUrl = given ?? (await app.listen({ port: 0, host: '127.0.0.1' }))
  if (given) await app.close()

  const token = await signIn(baseUrl)
  const probes = routes.flatMap(probesOf)
  const tally: Tally = { sent: 0, serverErrors: [], outside: [], crashes: [] }
  const started = Date.now()
  const runs = token ? [null, token] : [null]
  console.log(`${routes.length} routes, ${probes.length * runs.length} requests to send`)
  const progress = setInterval(() => console.log(`  ${tally.sent} sent`), 10_000)
  for (const t of runs) await pool(probes, 8, (probe) => send(baseUrl, probe, t, tally))
  clearInterval(progress)
  // A service that stopped answering has crashed, whatever the requests saw.
  const alive = await fetch(`${baseUrl}/app-api/system/ip/district`).then(
    (r) => r.ok,
    () => false,
  )
  if (!alive) tally.crashes.push('the service no longer answers')
  tally.crashes.push(...processFaults)

  console.log(`routes: ${routes.length} (${routes.filter((r) => endpointAt(r.method, r.path)).length} declared in the contract)`)
  console.log(`signed in: ${token ? 'yes' : 'no (no development outbox)'}; ${((Date.now() - started) / 1000).toFixed(1)} s against ${baseUrl}`)
  const show = (title: string, list: string[]) => {
    if (!list.length) return
    console.log(`\n${title} (first 20):`)
    for (const line of list.slice(0, 20)) console.log(`  ${line}`)
  }
  show('5xx', tally.serverErrors)
  show('outside the envelope', tally.outside)
  show('crashes', tally.crashes)
  console.log(`\nrequests sent: ${tally.sent}`)
  console.log(`5xx: ${tally.serverErrors.length}`)
  console.log(`outside the envelope: ${tally.outside.length}`)
  console.log(`crashes: ${tally.crashes.length}`)
  if (!given) await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exitCode = tally.serverErrors.length + tally.outside.length + tally.crashes.length > 0 ? 1 : 0
}

await main().catch((err: unknown) => {
  console.error(err)
  process.exit(2)
})
