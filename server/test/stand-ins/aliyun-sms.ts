import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { listenOnLoopback, sendJson, type StandIn } from './http-stand-in.ts'

/** One SendSms the stand-in accepted as signed, with what Alibaba would read from it. */
export interface AliyunSmsRequest {
  phoneNumbers: string
  signName: string
  templateCode: string
  templateParam: Record<string, string>
}

/** What the stand-in answers a signed SendSms: OK, a business code of Alibaba's, or nothing at all. */
export type AliyunAnswer = 'OK' | { code: string } | 'hang'

export interface AliyunSmsStandIn extends StandIn {
  accessKeyId: string
  accessKeySecret: string
  /** Signed requests the stand-in sent, oldest first. */
  sent: AliyunSmsRequest[]
  /** Every signed SendSms, sent or not. */
  attempts: AliyunSmsRequest[]
  /** Requests refused for their signature, with the reason. */
  refused: string[]
  /** The next answers, in order; OK once they run out. */
  script: AliyunAnswer[]
}

// RFC 3986 percent-encoding, as Alibaba's canonical query and URI use.
const percent = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')
const REQUIRED_SIGNED = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']

/**
 * Checks an ACS3-HMAC-SHA256 request as Alibaba Cloud's gateway does: the canonical request
 * (method, URI, sorted percent-encoded query, the signed headers lower-cased and sorted, the
 * payload hash), its SHA-256 under the algorithm name, and the HMAC of that with the secret.
 */
export function acs3Refusal(req: IncomingMessage, body: Buffer, accessKeyId: string, secret: string, seenNonces: Set<string>): string | null {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(req.headers.authorization ?? '')
  if (!auth) return 'no ACS3-HMAC-SHA256 authorization'
  const [, credential, signedList, signature] = auth as unknown as [string, string, string, string]
  if (credential !== accessKeyId) return 'unknown access key'
  const signed = signedList.split(';')
  if (signed.join(';') !== [...signed].sort().join(';')) return 'signed headers not sorted'
  for (const name of REQUIRED_SIGNED) if (!signed.includes(name)) return `${name} not signed`
  const payloadHash = sha256Hex(body)
  if (req.headers['x-acs-content-sha256'] !== payloadHash) return 'payload hash differs'
  const date = Date.parse(String(req.headers['x-acs-date']))
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return 'stale x-acs-date'
  const nonce = String(req.headers['x-acs-signature-nonce'])
  if (seenNonces.has(nonce)) return 'nonce used before'
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const query = [...url.searchParams.entries()]
    .map(([k, v]) => [percent(k), percent(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const headers = signed.map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [req.method, url.pathname.split('/').map((p) => percent(decodeURIComponent(p))).join('/'), query, headers, signedList, payloadHash].join('\n')
  const expected = createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`).digest('hex')
  if (expected !== signature) return 'signature does not match'
  seenNonces.add(nonce)
  return null
}

/** Alibaba Cloud SMS (dysmsapi 2017-05-25) on a loopback port, with keys of its own. */
export async function startAliyunSmsStandIn(): Promise<AliyunSmsStandIn> {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(20).toString('base64url')
  const nonces = new Set<string>()
  const state = { sent: [] as AliyunSmsRequest[], attempts: [] as AliyunSmsRequest[], refused: [] as string[], script: [] as AliyunAnswer[] }
  const server = await listenOnLoopback((req, body, res) => {
    const requestId = randomUUID().toUpperCase()
    const refusal = acs3Refusal(req, body, accessKeyId, accessKeySecret, nonces)
    if (refusal) {
      state.refused.push(refusal)
      return sendJson(res, 400, { RequestId: requestId, Code: 'SignatureDoesNotMatch', Message: `Specified signature does not match our calculation: ${refusal}` })
    }
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') {
      return sendJson(res, 400, { RequestId: requestId, Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' })
    }
    // RPC parameters ride in the query, or in a form body.
    const params = new URLSearchParams(new URL(req.url ?? '/', 'http://stand-in').search)
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v)
    const sent: AliyunSmsRequest = {
      phoneNumbers: params.get('PhoneNumbers') ?? '',
      signName: params.get('SignName') ?? '',
      templateCode: params.get('TemplateCode') ?? '',
      templateParam: JSON.parse(params.get('TemplateParam') ?? '{}') as Record<string, string>,
    }
    state.attempts.push(sent)
    const answer = state.script.shift() ?? 'OK'
    if (answer === 'hang') return
    if (answer !== 'OK') return sendJson(res, 200, { RequestId: requestId, Code: answer.code, Message: `stand-in refusal ${answer.code}` })
    state.sent.push(sent)
    sendJson(res, 200, { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` })
  })
  return Object.assign(state, server, { accessKeyId, accessKeySecret })
}

/** The environment that points the service's Alibaba gateway at the stand-in. */
export const aliyunSmsEnv = (s: AliyunSmsStandIn, signName = '速通科技'): Record<string, string> => ({
  SMS_GATEWAY: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: s.accessKeyId,
  ALIYUN_SMS_ACCESS_KEY_SECRET: s.accessKeySecret,
  ALIYUN_SMS_SIGN_NAME: signName,
  ALIYUN_SMS_ENDPOINT: s.url,
})
