import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:https'
import type { AddressInfo } from 'node:net'

/** A browser's side of one subscription: the keys the test made, and `toJSON()` of it. */
export interface TestSubscription {
  id: string
  endpoint: string
  keys: { p256dh: string; auth: string }
  decrypt(body: Buffer): string
}

export interface ReceivedPush {
  subscriptionId: string
  /** The decrypted payload. */
  text: string
  ttl: number
  /** The VAPID claims the signature covered. */
  claims: { aud: string; exp: number; sub: string }
}

export interface PushServiceStandIn {
  url: string
  received: ReceivedPush[]
  /** Refusals, with the reason, of requests that were not proper Web Push. */
  refused: string[]
  subscribe(): TestSubscription
  /** Answers this status to the subscription's next pushes (410 gone, 500 a failing service…). */
  answer(subscriptionId: string, statuses: number[]): void
  close(): Promise<void>
}

const b64 = (buf: Buffer) => buf.toString('base64url')

/** RFC 8291: the subscription's ECDH key and auth secret open the aes128gcm record (RFC 8188). */
function decryptFor(ecdh: ReturnType<typeof createECDH>, uaPublic: Buffer, authSecret: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const asPublic = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const secret = ecdh.computeSecret(asPublic)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic])
  const ikm = Buffer.from(hkdfSync('sha256', secret, authSecret, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // the last record ends with the delimiter 2, then padding zeros
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('no last-record delimiter')
  return plain.subarray(0, end).toString('utf8')
}

/** Checks `Authorization: vapid t=<JWT>, k=<key>`: ES256 over the claims with the key given, for this origin. */
function checkVapid(header: string | undefined, origin: string, expectedKey: string, now: number): ReceivedPush['claims'] | string {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!m) return 'no vapid authorization'
  const [head, claimsPart, sig] = m[1]!.split('.') as [string, string, string]
  if (m[2] !== expectedKey) return 'another application server key'
  const raw = Buffer.from(m[2], 'base64url')
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) }, format: 'jwk' })
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }
  if (header_.alg !== 'ES256') return 'not ES256'
  if (!verify('sha256', Buffer.from(`${head}.${claimsPart}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))) return 'bad signature'
  const claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString()) as ReceivedPush['claims']
  if (claims.aud !== origin) return 'wrong audience'
  if (!(claims.exp > now / 1000 && claims.exp <= now / 1000 + 24 * 3600)) return 'bad expiry'
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return 'no contact'
  return claims
}

/**
 * A push service on https://127.0.0.1 (the certificate of push-ca.global.ts): takes
 * `POST /push/<id>`, checks the VAPID signature against the service's key, decrypts the payload
 * with the subscription's own keys, and answers 201 (or what the test scripted).
 */
export async function startPushService(vapidPublicKey: string): Promise<PushServiceStandIn> {
  const subs = new Map<string, TestSubscription>()
  const scripted = new Map<string, number[]>()
  const received: ReceivedPush[] = []
  const refused: string[] = []
  let origin = ''
  const server = createServer({ key: readFileSync(process.env.TEST_PUSH_TLS_KEY!), cert: readFileSync(process.env.TEST_PUSH_TLS_CERT!) }, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1]
      const sub = id ? subs.get(id) : undefined
      const refuse = (status: number, why: string) => {
        refused.push(why)
        res.writeHead(status).end(why)
      }
      if (req.method !== 'POST' || !sub) return refuse(404, 'no such subscription')
      const next = scripted.get(sub.id)?.shift()
      if (next) return res.writeHead(next).end()
      const claims = checkVapid(req.headers.authorization, origin, vapidPublicKey, Date.now())
      if (typeof claims === 'string') return refuse(403, claims)
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm')
      const ttl = Number(req.headers.ttl)
      if (!Number.isInteger(ttl)) return refuse(400, 'no TTL')
      let text: string
      try {
        text = sub.decrypt(Buffer.concat(chunks))
      } catch (err) {
        return refuse(400, `undecryptable: ${(err as Error).message}`)
      }
      received.push({ subscriptionId: sub.id, text, ttl, claims })
      res.writeHead(201, { location: `/message/${randomBytes(4).toString('hex')}` }).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url: origin,
    received,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1')
      const uaPublic = ecdh.generateKeys()
      const authSecret = randomBytes(16)
      const id = randomBytes(8).toString('hex')
      const sub: TestSubscription = {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: b64(uaPublic), auth: b64(authSecret) },
        decrypt: (body) => decryptFor(ecdh, uaPublic, authSecret, body),
      }
      subs.set(id, sub)
      return sub
    },
    answer(subscriptionId, statuses) {
      scripted.set(subscriptionId, [...statuses])
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
