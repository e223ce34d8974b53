/*
 * Sends one SMS code per call through Tencent Cloud and turns each refusal the provider reports
 * into an SmsSendError. A send awaits the shared SDK client, races the request against the time
 * limit, then checks the status returned for the number. Resolving means Tencent answered Ok for
 * that number; SmsCodeService deletes the stored code when a send throws.
 */
import type { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsTemplateSettings } from '../../settings.ts'
import { CODE_LIFETIME_MS } from './sms-codes.ts'
import { SmsSendError, withinTime, type SmsFailure, type SmsGateway, type SmsMessage } from './sms-gateway.ts'
import { templateFor } from './sms-templates.ts'

export interface TencentSmsOptions {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  endpoint: URL
  region: string
  templates: SmsTemplateSettings
  timeoutMs?: number
}

// Tencent's codes that blame the number, and its per-number frequency limits.
const NUMBER_CODES = new Set(['InvalidParameterValue.IncorrectPhoneNumber', 'FailedOperation.PhoneNumberInBlacklist', 'FailedOperation.PhoneNumberParseFail'])
const THROTTLE_CODE = /^LimitExceeded\.(PhoneNumber(Daily|OneHour|ThirtySecond|SameContentDaily)Limit|DeliveryFrequencyLimit)$/

/**
 * The throttle pattern is anchored, so LimitExceeded.PhoneNumberDailyLimit gives 'throttled',
 * which users see as a 429, while a LimitExceeded code outside the pattern falls through to
 * 'refused' and a 500.
 */
export const tencentFailure = (code: string): SmsFailure => (THROTTLE_CODE.test(code) ? 'throttled' : NUMBER_CODES.has(code) ? 'number' : 'refused')

/**
 * Tencent Cloud SMS SendSms (2021-01-11) through its SDK, which signs each request (TC3-HMAC-SHA256).
 * The SDK names the signed service after the endpoint's first label, so the address must start with "sms.".
 */
export class TencentSmsGateway implements SmsGateway {
  readonly name = 'tencent'
  private loading: Promise<InstanceType<typeof sms.v20210111.Client>> | undefined
  private readonly timeoutMs: number

  constructor(private readonly options: TencentSmsOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000
  }

  // The SDK comes with the first message, not at every worker's start.
  private client() {
    const { options, timeoutMs } = this
    return (this.loading ??= import('tencentcloud-sdk-nodejs-sms').then(
      ({ sms }) =>
        new sms.v20210111.Client({
          credential: { secretId: options.secretId, secretKey: options.secretKey },
          region: options.region,
          profile: {
            httpProfile: { endpoint: options.endpoint.host, protocol: `${options.endpoint.protocol}//`, reqTimeout: timeoutMs / 1000 },
          },
        }),
    ))
  }

  async send(message: SmsMessage): Promise<void> {
    const phone = `+86${message.mobile}`
    const client = await this.client()
    let answer
    try {
      answer = await withinTime(
        this.name,
        this.timeoutMs,
        client.SendSms({
          PhoneNumberSet: [phone],
          SmsSdkAppId: this.options.sdkAppId,
          SignName: this.options.signName,
          TemplateId: templateFor(this.options.templates, message.scene),
          // Positional: the code, then the minutes it stays valid.
          TemplateParamSet: [message.code, String(CODE_LIFETIME_MS / 60_000)],
        }),
      )
    } catch (err) {
      // The time-out from withinTime is already an SmsSendError; wrapping it again would turn
      // 'timeout' into 'refused'.
      if (err instanceof SmsSendError) throw err
      const { code, requestId } = err as { code?: unknown; requestId?: unknown }
      // An error without a non-empty string code becomes NO_ANSWER and counts as 'refused'.
      const providerCode = typeof code === 'string' && code ? code : 'NO_ANSWER'
      throw new SmsSendError(this.name, providerCode === 'NO_ANSWER' ? 'refused' : tencentFailure(providerCode), providerCode, typeof requestId === 'string' ? requestId : '')
    }
    const status = answer.SendStatusSet?.[0]
    const requestId = answer.RequestId ?? ''
    // One number was sent, so the first status must name it; an empty or mismatched answer is not
    // taken as delivery.
    if (!status || status.PhoneNumber !== phone) throw new SmsSendError(this.name, 'refused', 'NO_STATUS', requestId)
    // A request that succeeds can still carry a refusal for the number.
    if (status.Code !== 'Ok') throw new SmsSendError(this.name, tencentFailure(status.Code ?? ''), status.Code ?? '', requestId)
  }
}
