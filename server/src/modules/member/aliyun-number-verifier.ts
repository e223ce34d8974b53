import { createHmac, randomUUID } from 'node:crypto'
import type { NumberAuthVerifier } from './verifiers.ts'

const DYPNS_API = 'https://dypnsapi.aliyuncs.com/'

/** RFC 3986 encoding as Alibaba Cloud's RPC signature wants it (encodeURIComponent leaves !'()* alone). */
const percent = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** Signs an RPC-style GET request: HMAC-SHA1 over the sorted, encoded parameters. */
export function signRpcQuery(params: Record<string, string>, accessKeySecret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((key) => `${percent(key)}=${percent(params[key]!)}`)
    .join('&')
  const toSign = `GET&${percent('/')}&${percent(canonical)}`
  const signature = createHmac('sha1', `${accessKeySecret}&`).update(toSign).digest('base64')
  return `${canonical}&Signature=${percent(signature)}`
}

/**
 * Alibaba Cloud number authentication: GetMobile turns the carrier token of the app's one-click
 * login into the phone number. The keys come from the environment and never reach the log.
 */
export class AliyunNumberVerifier implements NumberAuthVerifier {
  constructor(
    private readonly accessKeyId: string,
    private readonly accessKeySecret: string,
    private readonly endpoint: string = DYPNS_API,
  ) {}

  async verify(carrierToken: string): Promise<string | null> {
    const params = {
      Action: 'GetMobile',
      AccessToken: carrierToken,
      Format: 'JSON',
      Version: '2017-05-25',
      AccessKeyId: this.accessKeyId,
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      SignatureNonce: randomUUID(),
      Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    }
    try {
      const res = await fetch(`${this.endpoint}?${signRpcQuery(params, this.accessKeySecret)}`, { signal: AbortSignal.timeout(10_000) })
      if (!res.ok) return null
      const body = (await res.json()) as { Code?: unknown; GetMobileResultDTO?: { Mobile?: unknown } }
      const mobile = body.GetMobileResultDTO?.Mobile
      return body.Code === 'OK' && typeof mobile === 'string' && /^1[3-9]\d{9}$/.test(mobile) ? mobile : null
    } catch {
      return null
    }
  }
}
