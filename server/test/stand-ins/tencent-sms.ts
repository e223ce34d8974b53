import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { listenOnLoopback, sendJson, type StandIn } from './http-stand-in.ts'

/** One SendSms the stand-in accepted as signed. */
export interface TencentSmsRequest {
  phoneNumberSet: string[]
  smsSdkAppId: string
  signName: string
  templateId: string
  templateParamSet: string[]
}

/** What the stand-in answers a signed SendSms: Ok, a per-number code, a request error, or nothing. */
export type TencentAnswer = 'Ok' | { statusCode: string } | { errorCode: string } | 'hang'

export interface TencentSmsStandIn extends StandIn {
  secretId: string
  secretKey: string
  sdkAppId: string
  sent: TencentSmsRequest[]
  attempts: TencentSmsRequest[]
  refused: string[]
  script: TencentAnswer[]
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest()

/**
 * Checks a TC3-HMAC-SHA256 request as Tencent Cloud's gateway does: the credential scope
 * (date of X-TC-Timestamp, the product of the domain called, "tc3_request"), the canonical
 * request over content-type and host (host without its port, as the SDK signs it), and the
 * signature from the key derived through date, service and "tc3_request".
 */
export function tc3Refusal(req: IncomingMessage, body: Buffer, secretId: string, secretKey: string): string | null {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
    req.headers.authorization ?? '',
  )
  if (!auth) return 'no TC3-HMAC-SHA256 authorization'
  const [, id, date, service, signedList, signature] = auth as unknown as [string, string, string, string, string, string]
  if (id !== secretId) return 'unknown secret id'
  const timestamp = Number(req.headers['x-tc-timestamp'])
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'stale X-TC-Timestamp'
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'credential date is not the timestamp’s'
  const host = String(req.headers.host ?? '').replace(/:\d+$/, '')
  // The service named in the scope must be the product of the domain called (sms.tencentcloudapi.com: "sms").
  if (service !== host.split('.')[0]) return `service ${service} is not the domain’s`
  const signed = signedList.split(';')
  if (!signed.includes('content-type') || !signed.includes('host')) return 'content-type and host must be signed'
  const value = (name: string) => (name === 'host' ? host : String(req.headers[name] ?? '')).trim().toLowerCase()
  const headers = signed.map((name) => `${name}:${value(name)}\n`).join('')
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const canonical = [req.method, url.pathname, url.search.slice(1), headers, signedList, sha256Hex(body)].join('\n')
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256Hex(canonical)}`
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) return 'signature does not match'
  return null
}

/** Tencent Cloud SMS (2021-01-11) on a loopback port, with keys and an SMS app of its own. */
export async function startTencentSmsStandIn(): Promise<TencentSmsStandIn> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(24).toString('base64url')
  const sdkAppId = `1400${String(Date.now()).slice(-6)}`
  const state = { sent: [] as TencentSmsRequest[], attempts: [] as TencentSmsRequest[], refused: [] as string[], script: [] as TencentAnswer[] }
  const server = await listenOnLoopback((req, body, res) => {
    const RequestId = randomUUID()
    const refusal = tc3Refusal(req, body, secretId, secretKey)
    const error = (Code: string, Message: string) => sendJson(res, 200, { Response: { Error: { Code, Message }, RequestId } })
    if (refusal) {
      state.refused.push(refusal)
      return error('AuthFailure.SignatureFailure', `The provided credentials could not be validated: ${refusal}`)
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return error('InvalidAction', 'unknown action')
    const input = JSON.parse(body.toString('utf8')) as Record<string, string | string[] | undefined>
    const sent: TencentSmsRequest = {
      phoneNumberSet: [input.PhoneNumberSet ?? []].flat(),
      smsSdkAppId: String(input.SmsSdkAppId),
      signName: String(input.SignName),
      templateId: String(input.TemplateId),
      templateParamSet: [input.TemplateParamSet ?? []].flat(),
    }
    state.attempts.push(sent)
    if (sent.smsSdkAppId !== sdkAppId) return error('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify fail')
    const answer = state.script.shift() ?? 'Ok'
    if (answer === 'hang') return
    if (typeof answer === 'object' && 'errorCode' in answer) return error(answer.errorCode, `stand-in refusal ${answer.errorCode}`)
    const code = answer === 'Ok' ? 'Ok' : answer.statusCode
    if (code === 'Ok') state.sent.push(sent)
    sendJson(res, 200, {
      Response: {
        SendStatusSet: sent.phoneNumberSet.map((PhoneNumber) => ({
          SerialNo: code === 'Ok' ? randomUUID() : '',
          PhoneNumber,
          Fee: code === 'Ok' ? 1 : 0,
          SessionContext: '',
          Code: code,
          Message: code === 'Ok' ? 'send success' : `stand-in refusal ${code}`,
          IsoCode: 'CN',
        })),
        RequestId,
      },
    })
  })
  return Object.assign(state, server, { secretId, secretKey, sdkAppId })
}

/** The environment that points the service's Tencent gateway at the stand-in. */
export const tencentSmsEnv = (s: TencentSmsStandIn, signName = '速通科技'): Record<string, string> => ({
  SMS_GATEWAY: 'tencent',
  TENCENT_SMS_SECRET_ID: s.secretId,
  TENCENT_SMS_SECRET_KEY: s.secretKey,
  TENCENT_SMS_SDK_APP_ID: s.sdkAppId,
  TENCENT_SMS_SIGN_NAME: signName,
  TENCENT_SMS_ENDPOINT: s.url,
})
