/*
 * Sends a code to a mobile number through Alibaba Cloud and turns a failed call or a refusing
 * answer into an SmsSendError that carries the kind of failure. The first send loads the SDK and
 * builds the client, which later sends reuse. The template follows the message's scene, and a send
 * resolves only when the answer's code is OK.
 */
import type DysmsapiExports from '@alicloud/dysmsapi20170525'
import type { SmsTemplateSettings } from '../../settings.ts'
import { aliyunConfig, clientClass, type AliyunAccess } from './aliyun-client.ts'
import { SmsSendError, withinTime, type SmsFailure, type SmsGateway, type SmsMessage } from './sms-gateway.ts'
import { templateFor } from './sms-templates.ts'

type Dysmsapi = InstanceType<typeof DysmsapiExports>
type SendSmsRequest = InstanceType<typeof import('@alicloud/dysmsapi20170525').SendSmsRequest>

// The SDK (about 25 MB loaded) comes with the first message, not at every worker's start.
async function loadSdk() {
  const sdk = await import('@alicloud/dysmsapi20170525')
  return { Dysmsapi: clientClass(sdk.default), SendSmsRequest: sdk.SendSmsRequest }
}

export interface AliyunSmsOptions extends AliyunAccess {
  signName: string
  templates: SmsTemplateSettings
  timeoutMs?: number
}

// Alibaba's codes that blame the number, and its per-number frequency limits.
const NUMBER_CODES = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'isv.DOMESTIC_NUMBER_NOT_SUPPORTED'])
const THROTTLE_CODES = new Set(['isv.BUSINESS_LIMIT_CONTROL'])

/**
 * For example, isv.BUSINESS_LIMIT_CONTROL gives 'throttled' and isv.MOBILE_NUMBER_ILLEGAL gives
 * 'number'; a code in neither set gives 'refused'.
 */
export const aliyunFailure = (code: string): SmsFailure => (THROTTLE_CODES.has(code) ? 'throttled' : NUMBER_CODES.has(code) ? 'number' : 'refused')

/** Alibaba Cloud SMS SendSms through its SDK, which signs each request (ACS3-HMAC-SHA256). */
export class AliyunSmsGateway implements SmsGateway {
  readonly name = 'aliyun'
  private loading: Promise<{ client: Dysmsapi; SendSmsRequest: new (fields: Partial<SendSmsRequest>) => SendSmsRequest }> | undefined
  private readonly timeoutMs: number

  constructor(private readonly options: AliyunSmsOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000
  }

  private sdk() {
    const { options, timeoutMs } = this
    // The promise is kept rather than its result, so sends that arrive during the loading wait for
    // the same client instead of building another.
    return (this.loading ??= Promise.all([loadSdk(), aliyunConfig(options, timeoutMs)]).then(([{ Dysmsapi, SendSmsRequest }, config]) => ({
      SendSmsRequest,
      client: new Dysmsapi(config),
    })))
  }

  async send(message: SmsMessage): Promise<void> {
    const { client, SendSmsRequest } = await this.sdk()
    const request = new SendSmsRequest({
      phoneNumbers: message.mobile,
      signName: this.options.signName,
      templateCode: templateFor(this.options.templates, message.scene),
      templateParam: JSON.stringify({ code: message.code }),
    })
    let body
    try {
      body = (await withinTime(this.name, this.timeoutMs, client.sendSms(request))).body
    } catch (err) {
      // Already carries its kind and code; wrapping it again would lose both.
      if (err instanceof SmsSendError) throw err
      // The SDK's errors carry the provider's code and request id; nothing else of them is kept.
      const { code, requestId } = err as { code?: unknown; requestId?: unknown }
      // An error without a text code is reported as 'refused' with NO_ANSWER.
      const providerCode = typeof code === 'string' ? code : ''
      throw new SmsSendError(this.name, providerCode ? aliyunFailure(providerCode) : 'refused', providerCode || 'NO_ANSWER', typeof requestId === 'string' ? requestId : '')
    }
    // A refusal can also come as an ordinary answer, so a call that did not throw still has its
    // code checked.
    if (body?.code !== 'OK') throw new SmsSendError(this.name, aliyunFailure(body?.code ?? ''), body?.code ?? '', body?.requestId ?? '')
  }
}
