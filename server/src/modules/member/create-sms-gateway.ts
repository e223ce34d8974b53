/*
 * Turns the SMS settings into the one gateway the service sends through, and throws on a bad
 * combination while building it, before a message is sent. The console gateway is handled apart; a
 * real provider has its settings checked, is built by name and gets its sends counted. When a
 * fallback is named, it goes through the same steps and the two are joined, the main one first.
 */
import type { Settings } from '../../settings.ts'
import { processLogger } from '../../log.ts'
import { AliyunSmsGateway } from './aliyun-sms-gateway.ts'
import { countedSmsGateway } from './counted-sms-gateway.ts'
import { FallbackSmsGateway } from './fallback-sms-gateway.ts'
import { ConsoleSmsGateway, HttpSmsGateway, type SmsGateway } from './sms-gateway.ts'
import { missingTemplateSettings } from './sms-templates.ts'
import { TencentSmsGateway } from './tencent-sms-gateway.ts'

export const CONSOLE_SMS_IN_PRODUCTION =
  'SMS_GATEWAY=console cannot deliver codes to phones: set SMS_GATEWAY=aliyun or tencent (or http), or ALLOW_CONSOLE_SMS=true to run without SMS'

/** The settings a real gateway cannot send without, by the names an operator sets. */
function missingSettings(name: string, settings: Settings): string[] {
  // A value of spaces only counts as missing, and the names come back in the order listed, ready
  // for the error text.
  const need = (pairs: [string, string][]) => pairs.filter(([, value]) => !value.trim()).map(([setting]) => setting)
  switch (name) {
    case 'aliyun':
      return [
        ...need([
          ['ALIYUN_SMS_ACCESS_KEY_ID', settings.aliyunSmsAccessKeyId],
          ['ALIYUN_SMS_ACCESS_KEY_SECRET', settings.aliyunSmsAccessKeySecret],
          ['ALIYUN_SMS_SIGN_NAME', settings.aliyunSmsSignName],
          ['ALIYUN_SMS_ENDPOINT', settings.aliyunSmsEndpoint],
        ]),
        ...missingTemplateSettings(settings.smsTemplates),
      ]
    case 'tencent':
      return [
        ...need([
          ['TENCENT_SMS_SECRET_ID', settings.tencentSmsSecretId],
          ['TENCENT_SMS_SECRET_KEY', settings.tencentSmsSecretKey],
          ['TENCENT_SMS_SDK_APP_ID', settings.tencentSmsSdkAppId],
          ['TENCENT_SMS_SIGN_NAME', settings.tencentSmsSignName],
          ['TENCENT_SMS_ENDPOINT', settings.tencentSmsEndpoint],
          ['TENCENT_SMS_REGION', settings.tencentSmsRegion],
        ]),
        ...missingTemplateSettings(settings.smsTemplates),
      ]
    case 'http':
      return need([
        ['SMS_HTTP_URL', settings.smsHttpUrl],
        ['SMS_HTTP_KEY', settings.smsHttpKey],
      ])
    // An unknown name reports nothing missing, so that providerGateway reaches its own error about
    // the name.
    default:
      return []
  }
}

/** One real gateway by its name, its sends counted; `setting` is where the name came from, for the refusal. */
function realGateway(setting: string, name: string, settings: Settings): SmsGateway {
  // Counting wraps each provider rather than the joined pair: a message that fails at the first
  // and passes at the second adds one failure and one 'ok', each under its own provider.
  return countedSmsGateway(providerGateway(setting, name, settings))
}

function providerGateway(setting: string, name: string, settings: Settings): SmsGateway {
  // Checked before anything is built, so one error names all that is missing, such as
  // "SMS_GATEWAY=http needs SMS_HTTP_URL, SMS_HTTP_KEY".
  const missing = missingSettings(name, settings)
  if (missing.length > 0) throw new Error(`${setting}=${name} needs ${missing.join(', ')}`)
  if (name === 'aliyun') {
    return new AliyunSmsGateway({
      accessKeyId: settings.aliyunSmsAccessKeyId,
      accessKeySecret: settings.aliyunSmsAccessKeySecret,
      signName: settings.aliyunSmsSignName,
      endpoint: endpointOf('ALIYUN_SMS_ENDPOINT', settings.aliyunSmsEndpoint),
      templates: settings.smsTemplates,
    })
  }
  if (name === 'tencent') {
    return new TencentSmsGateway({
      secretId: settings.tencentSmsSecretId,
      secretKey: settings.tencentSmsSecretKey,
      sdkAppId: settings.tencentSmsSdkAppId,
      signName: settings.tencentSmsSignName,
      endpoint: endpointOf('TENCENT_SMS_ENDPOINT', settings.tencentSmsEndpoint),
      region: settings.tencentSmsRegion,
      templates: settings.smsTemplates,
    })
  }
  // This address is passed on as set, without endpointOf, so it may have a path.
  if (name === 'http') return new HttpSmsGateway(settings.smsHttpUrl, settings.smsHttpKey)
  throw new Error(`unknown ${setting} "${name}": use aliyun, tencent or http`)
}

/** An API address setting: http(s), a host, nothing else. */
export function endpointOf(setting: string, value: string): URL {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${setting} must be an address such as https://host`)
  }
  if (!/^https?:$/.test(url.protocol) || (url.pathname !== '/' && url.pathname !== '') || url.search) {
    throw new Error(`${setting} must be an address such as https://host, without a path`)
  }
  return url
}

export function createSmsGateway(settings: Settings): SmsGateway {
  if (settings.smsGateway === 'console') {
    // Outside development the console gateway has to be allowed explicitly, or creation stops
    // here.
    if (!settings.isDevelopment && !settings.allowConsoleSms) throw new Error(CONSOLE_SMS_IN_PRODUCTION)
    // A silent service (tests) keeps the terminal quiet; the outbox still fills.
    const terminal = processLogger({ logLevel: 'info', logFormat: settings.logFormat })
    // The logger is made at 'info' whatever level the settings name; only 'silent' drops the
    // lines.
    return new ConsoleSmsGateway(settings.logLevel === 'silent' ? () => {} : (line) => terminal.info(line), 200, settings.isDevelopment)
  }
  const first = realGateway('SMS_GATEWAY', settings.smsGateway, settings)
  // Blank means no fallback, and the main gateway is returned unjoined.
  const second = settings.smsFallbackGateway.trim()
  if (!second) return first
  if (second === settings.smsGateway) throw new Error('SMS_FALLBACK_GATEWAY must name another gateway than SMS_GATEWAY')
  // "console" cannot be the fallback: providerGateway knows no such name and throws.
  return new FallbackSmsGateway(first, realGateway('SMS_FALLBACK_GATEWAY', second, settings))
}
