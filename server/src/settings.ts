import { resolve } from 'node:path'

/** The browsers' own push services: Chrome and Edge (FCM), Firefox, Edge on Windows, Safari. */
export const DEFAULT_WEB_PUSH_HOSTS = 'fcm.googleapis.com,android.googleapis.com,*.push.services.mozilla.com,*.notify.windows.com,*.push.apple.com'

/** Every setting of the service, read once from the environment. Secrets come only from there. */
export interface Settings {
  port: number
  /** Processes serving the port; 0: one per core (one for an in-memory database or the development hooks). */
  workers: number
  host: string
  /** Which proxies' X-Forwarded-For names the client: false (none), true (any), a hop count, or addresses and CIDR ranges. */
  trustProxy: boolean | number | string[]
  /** ms a stop may take before the process exits whatever its clients do. */
  shutdownTimeoutMs: number
  /** "json": one JSON line per event; "pretty": the same, readable on a terminal. */
  logFormat: 'json' | 'pretty'
  dataDir: string
  /** PostgreSQL when set, else the embedded SQLite file in dataDir. */
  databaseUrl: string
  /** PostgreSQL streaming replicas that reads which may be a moment stale go to. */
  databaseReadUrls: string[]
  /** A replica further behind than this is left out until it catches up. */
  databaseReadMaxLagMs: number
  /** ':memory:' for tests. */
  sqliteFile: string
  appDist: string
  /** The back office's build, served at /admin/. */
  adminDist: string
  appStatic: string
  /** "console": the embedded gateway that prints codes and keeps an outbox; "aliyun", "tencent", "http": real gateways. */
  smsGateway: string
  /** A second real gateway tried once when the first fails for a reason other than the number; "" for none. */
  smsFallbackGateway: string
  /** Provider template ids per scene; a scene without its own uses the default. */
  smsTemplates: SmsTemplateSettings
  /** Alibaba Cloud SMS: keys (the secret only from the environment), approved sign name, API address. */
  aliyunSmsAccessKeyId: string
  aliyunSmsAccessKeySecret: string
  aliyunSmsSignName: string
  aliyunSmsEndpoint: string
  /** Tencent Cloud SMS: keys (the secret only from the environment), SMS app, approved sign name, API address, region. */
  tencentSmsSecretId: string
  tencentSmsSecretKey: string
  tencentSmsSdkAppId: string
  tencentSmsSignName: string
  tencentSmsEndpoint: string
  tencentSmsRegion: string
  /** Outgoing mail: smtp:// or smtps:// with the account (secret); "" mails nothing. */
  smtpUrl: string
  mailFrom: string
  /** Where the daily staff summary goes; "" sends none. */
  staffNotifyEmail: string
  /** The HTTP gateway's endpoint and key (secret), only for smsGateway "http". */
  smsHttpUrl: string
  smsHttpKey: string
  /** Production refuses the console gateway unless this says so outright. */
  allowConsoleSms: boolean
  /** HMAC key of stored SMS-code hashes (secret). Unset in development: one kept in dataDir. */
  smsCodeSecret: string
  /** Scheme and host the upload answer's `url` starts with; unset, the url is the path on this host. */
  publicBaseUrl: string
  /** WeChat open-platform app of WeChat login; the secret only from the environment. Unset: the simulator only. */
  wechatAppId: string
  wechatAppSecret: string
  /** Official account of WeChat login inside WeChat's browser (`snsapi_userinfo`); unset: not offered there. */
  wechatMpAppId: string
  wechatMpAppSecret: string
  /** Open-platform website app of the QR-code login on a desktop; unset: not offered there. */
  wechatWebAppId: string
  wechatWebAppSecret: string
  /** WeChat's API (code exchange) and its authorisation pages; stand-ins in tests. */
  wechatApiBaseUrl: string
  wechatOpenBaseUrl: string
  /** Alibaba Cloud keys of one-click login's number check; the secret only from the environment. Unset: the simulator only. */
  aliyunAccessKeyId: string
  aliyunAccessKeySecret: string
  /** Scheme and host of the number-authentication API (GetMobile, GetAuthToken, GetPhoneWithToken). */
  numberAuthApiBaseUrl: string
  /** The provider's web SDK as the operator serves it, and its sha384 subresource-integrity hash; both or neither. */
  numberAuthWebSdkUrl: string
  numberAuthWebSdkIntegrity: string
  /** The web form's authentication scheme (方案 Code) in the provider's console; the web form needs it. */
  numberAuthSceneCode: string
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  /** log2 of scrypt's N; 17 in production, lower only in tests. */
  passwordHashLogN: number
  /** Password hashes computed at once; each takes about 128 MiB at N = 2^17. */
  passwordHashConcurrency: number
  /** Requests per minute and address, service-wide. */
  rateLimitPerMinute: number
  /** SMS code sends per minute and address. */
  smsSendPerMinute: number
  /** Login requests per minute and address. */
  loginPerMinute: number
  /** Failed logins of one account from one address within 15 minutes before that address pauses. */
  loginFailuresPerAccount: number
  /** Failed logins of one account from all addresses within an hour before every try is slowed. */
  loginFailuresGlobal: number
  /** The wait of each password try of an account past the global limit. */
  loginSlowDelayMs: number
  /** Behaviour-log writes per minute and user. */
  behaviorLogPerMinute: number
  /** Whether the legacy login and registration ask for the image captcha. */
  captchaEnabled: boolean
  logLevel: string
  /** How long a search's tier sizes are kept for its further pages; 0 counts on every page. */
  searchTotalsTtlSeconds: number
  /** Projects in the seeded corpus; other kinds scale with it. */
  seedProjects: number
  /** The city of callers whose address locates nothing (loopback, LAN). */
  defaultCityAdcode: number
  isDevelopment: boolean
  /** VAPID key pair (base64url) and contact of Web Push; unset in development: a pair kept in dataDir. */
  vapidPublicKey: string
  vapidPrivateKey: string
  vapidSubject: string
  /** Push services the service may post to: hosts or `*.` suffixes, comma-separated (https only). */
  webPushEndpointHosts: string
  /** How often a worker looks for due notices and sends the queue. */
  webPushTickMs: number
  /** Pushes in flight at once per worker. */
  webPushConcurrency: number
  /** Minutes a pay order may be paid in before it closes. */
  payOrderExpireMinutes: number
  /** Whether the simulated pay channel "mock" is offered; on in development, off in production unless set. */
  payMockEnabled: boolean
  /** WeChat Pay (API v3) merchant of the "wx_app" channel; the channel is offered only when all are set. */
  wxpayAppId: string
  wxpayMchId: string
  wxpayMchSerialNo: string
  /** Secret: the merchant's API private key (PEM). */
  wxpayPrivateKey: string
  /** Secret: the APIv3 key that encrypts notifications. */
  wxpayApiV3Key: string
  /** WeChat Pay's public key (PEM) that signs its answers and notifications. */
  wxpayPlatformPublicKey: string
  wxpayNotifyUrl: string
  /** Alipay app of the "alipay_app" channel; offered only when all are set. */
  alipayAppId: string
  /** Secret: the app's private key (PEM). */
  alipayPrivateKey: string
  /** Alipay's public key (PEM) that signs notifications. */
  alipayPublicKey: string
  alipayNotifyUrl: string
  /** Alipay's gateway; a stand-in's in tests and staging. */
  alipayGatewayUrl: string
  /** WeChat Pay API v3's base address; a stand-in's in tests and staging. */
  wxpayApiBaseUrl: string
  /** The official account whose users' openids pay in WeChat's browser (and the app id of the web channels); unset: wxpayAppId. */
  wxpayMpAppId: string
  /** Where the providers send the user back after a web payment: the service's /pay/return. Unset: from publicBaseUrl, else the request's own host. */
  payReturnUrl: string
  /** Bearer token of the operators' API (/admin/api) for scripts, with the admin role; unset: staff sign-in only. Secret. */
  operatorToken: string
  /** Addresses and CIDR ranges staff may use the back office from; empty: anywhere. */
  adminAllowedIps: string[]
  /** The largest app package staff may upload through the back office, in bytes. */
  appPackageMaxBytes: number
  /** Check every declared answer against the contract before it is sent (the service's tests). */
  checkAnswers: boolean
  /** Bearer token of GET /metrics (secret); unset: no metrics route. */
  metricsToken: string
  /** An OpenAI-compatible upstream of the AI assistant; unset: the embedded assistant answers. */
  llmBaseUrl: string
  /** The upstream's key (secret), only from the environment. */
  llmApiKey: string
  llmModel: string
  /** The model's name on the app's badge; by default derived from llmModel. */
  llmModelLabel: string
  /** ms the upstream may stay silent before an answer is given up. */
  llmTimeoutMs: number
  /** Questions per user and minute. */
  aiQuestionsPerMinute: number
  /** ms between keep-alive pings of the chat socket, and ms without a frame before it is closed. */
  aiPingMs: number
  aiIdleMs: number
  /** The embedded assistant's reading pace: characters per piece and ms between pieces. */
  aiPieceChars: number
  aiPieceMs: number
}

export interface SmsTemplateSettings {
  default: string
  smsLogin: string
  register: string
  resetPassword: string
  logOut: string
  changeMobile: string
}

const env = (name: string, fallback: string) => process.env[name] ?? fallback
const bool = (name: string, fallback: boolean) => {
  const raw = process.env[name]
  return raw === undefined || raw === '' ? fallback : raw === 'true' || raw === '1'
}
// PEM keys often travel in one line with "\n" for the breaks.
const pem = (name: string) => env(name, '').replace(/\\n/g, '\n')
const int = (name: string, fallback: number) => {
  const raw = process.env[name]
  const n = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`)
  return n
}

const positive = (name: string, fallback: number) => {
  const n = int(name, fallback)
  if (n < 1) throw new Error(`${name} must be 1 or more`)
  return n
}

/** TRUST_PROXY as Fastify's trustProxy takes it. */
export function parseTrustProxy(raw: string | undefined): boolean | number | string[] {
  const value = (raw ?? '').trim()
  if (value === '' || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) return Number(value)
  const list = value.split(',').map((part) => part.trim()).filter(Boolean)
  const address = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/
  const wrong = list.find((part) => !address.test(part))
  if (wrong !== undefined) throw new Error(`TRUST_PROXY: "${wrong}" is not an address or CIDR range (or use true, false or a hop count)`)
  return list
}

const logFormat = (raw: string): Settings['logFormat'] => {
  if (raw === 'json' || raw === 'pretty') return raw
  throw new Error('LOG_FORMAT must be json or pretty')
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const root = resolve(import.meta.dirname, '../..')
  const dataDir = resolve(root, env('DATA_DIR', 'data'))
  const isDevelopment = env('NODE_ENV', 'development') !== 'production'
  return {
    port: int('PORT', 8080),
    workers: int('WORKERS', 0),
    host: env('HOST', '127.0.0.1'),
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    shutdownTimeoutMs: positive('SHUTDOWN_TIMEOUT_MS', 10_000),
    logFormat: logFormat(env('LOG_FORMAT', 'json')),
    dataDir,
    databaseUrl: env('DATABASE_URL', ''),
    databaseReadUrls: env('DATABASE_READ_URLS', '').split(',').map((u) => u.trim()).filter(Boolean),
    databaseReadMaxLagMs: positive('DATABASE_READ_MAX_LAG_MS', 5000),
    sqliteFile: resolve(dataDir, 'velanto.db'),
    appDist: resolve(root, 'app/dist'),
    adminDist: resolve(root, 'admin/dist'),
    appStatic: resolve(root, 'app/static'),
    smsGateway: env('SMS_GATEWAY', 'console'),
    smsFallbackGateway: env('SMS_FALLBACK_GATEWAY', ''),
    smsTemplates: {
      default: env('SMS_TEMPLATE_DEFAULT', ''),
      smsLogin: env('SMS_TEMPLATE_SMS_LOGIN', ''),
      register: env('SMS_TEMPLATE_REGISTER', ''),
      resetPassword: env('SMS_TEMPLATE_RESET_PASSWORD', ''),
      logOut: env('SMS_TEMPLATE_LOG_OUT', ''),
      changeMobile: env('SMS_TEMPLATE_CHANGE_MOBILE', ''),
    },
    aliyunSmsAccessKeyId: env('ALIYUN_SMS_ACCESS_KEY_ID', ''),
    aliyunSmsAccessKeySecret: env('ALIYUN_SMS_ACCESS_KEY_SECRET', ''),
    aliyunSmsSignName: env('ALIYUN_SMS_SIGN_NAME', ''),
    aliyunSmsEndpoint: env('ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    tencentSmsSecretId: env('TENCENT_SMS_SECRET_ID', ''),
    tencentSmsSecretKey: env('TENCENT_SMS_SECRET_KEY', ''),
    tencentSmsSdkAppId: env('TENCENT_SMS_SDK_APP_ID', ''),
    tencentSmsSignName: env('TENCENT_SMS_SIGN_NAME', ''),
    tencentSmsEndpoint: env('TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    tencentSmsRegion: env('TENCENT_SMS_REGION', 'ap-guangzhou'),
    smtpUrl: env('SMTP_URL', ''),
    mailFrom: env('MAIL_FROM', ''),
    staffNotifyEmail: env('STAFF_NOTIFY_EMAIL', ''),
    smsHttpUrl: env('SMS_HTTP_URL', ''),
    smsHttpKey: env('SMS_HTTP_KEY', ''),
    allowConsoleSms: env('ALLOW_CONSOLE_SMS', 'false') === 'true',
    smsCodeSecret: env('SMS_CODE_SECRET', ''),
    publicBaseUrl: env('PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    wechatAppId: env('WECHAT_APP_ID', ''),
    wechatAppSecret: env('WECHAT_APP_SECRET', ''),
    wechatMpAppId: env('WECHAT_MP_APP_ID', ''),
    wechatMpAppSecret: env('WECHAT_MP_APP_SECRET', ''),
    wechatWebAppId: env('WECHAT_WEB_APP_ID', ''),
    wechatWebAppSecret: env('WECHAT_WEB_APP_SECRET', ''),
    wechatApiBaseUrl: env('WECHAT_API_BASE_URL', 'https://api.weixin.qq.com'),
    wechatOpenBaseUrl: env('WECHAT_OPEN_BASE_URL', 'https://open.weixin.qq.com'),
    aliyunAccessKeyId: env('ALIYUN_ACCESS_KEY_ID', ''),
    aliyunAccessKeySecret: env('ALIYUN_ACCESS_KEY_SECRET', ''),
    numberAuthApiBaseUrl: env('NUMBER_AUTH_API_BASE_URL', 'https://dypnsapi.aliyuncs.com').replace(/\/+$/, ''),
    numberAuthWebSdkUrl: env('NUMBER_AUTH_WEB_SDK_URL', ''),
    numberAuthWebSdkIntegrity: env('NUMBER_AUTH_WEB_SDK_INTEGRITY', ''),
    numberAuthSceneCode: env('NUMBER_AUTH_SCENE_CODE', ''),
    accessTokenTtlSeconds: int('ACCESS_TOKEN_TTL', 30 * 60),
    refreshTokenTtlSeconds: int('REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    passwordHashLogN: int('PASSWORD_HASH_LOG_N', 17),
    passwordHashConcurrency: int('PASSWORD_HASH_CONCURRENCY', 2),
    rateLimitPerMinute: int('RATE_LIMIT_PER_MINUTE', 1200),
    smsSendPerMinute: int('RATE_LIMIT_SMS_PER_MINUTE', 5),
    loginPerMinute: int('RATE_LIMIT_LOGIN_PER_MINUTE', 20),
    loginFailuresPerAccount: int('LOGIN_MAX_FAILURES', 5),
    loginFailuresGlobal: int('LOGIN_MAX_FAILURES_GLOBAL', 30),
    loginSlowDelayMs: int('LOGIN_SLOW_DELAY_MS', 3000),
    behaviorLogPerMinute: int('RATE_LIMIT_BEHAVIOR_LOG_PER_MINUTE', 60),
    captchaEnabled: env('CAPTCHA_ENABLED', 'true') !== 'false',
    logLevel: env('LOG_LEVEL', 'info'),
    searchTotalsTtlSeconds: int('SEARCH_TOTALS_TTL_SECONDS', 30),
    seedProjects: int('SEED_PROJECTS', 20000),
    defaultCityAdcode: int('DEFAULT_CITY_ADCODE', 520100),
    isDevelopment,
    vapidPublicKey: env('VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: env('VAPID_PRIVATE_KEY', ''),
    vapidSubject: env('VAPID_SUBJECT', ''),
    webPushEndpointHosts: env('WEB_PUSH_ENDPOINT_HOSTS', DEFAULT_WEB_PUSH_HOSTS),
    webPushTickMs: positive('WEB_PUSH_TICK_MS', 30_000),
    webPushConcurrency: positive('WEB_PUSH_CONCURRENCY', 64),
    payOrderExpireMinutes: positive('PAY_ORDER_EXPIRE_MINUTES', 30),
    payMockEnabled: bool('PAY_MOCK_ENABLED', isDevelopment),
    wxpayAppId: env('WXPAY_APP_ID', ''),
    wxpayMchId: env('WXPAY_MCH_ID', ''),
    wxpayMchSerialNo: env('WXPAY_MCH_SERIAL_NO', ''),
    wxpayPrivateKey: pem('WXPAY_PRIVATE_KEY'),
    wxpayApiV3Key: env('WXPAY_API_V3_KEY', ''),
    wxpayPlatformPublicKey: pem('WXPAY_PLATFORM_PUBLIC_KEY'),
    wxpayNotifyUrl: env('WXPAY_NOTIFY_URL', ''),
    alipayAppId: env('ALIPAY_APP_ID', ''),
    alipayPrivateKey: pem('ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: pem('ALIPAY_PUBLIC_KEY'),
    alipayNotifyUrl: env('ALIPAY_NOTIFY_URL', ''),
    alipayGatewayUrl: env('ALIPAY_GATEWAY_URL', 'https://openapi.alipay.com/gateway.do'),
    wxpayApiBaseUrl: env('WXPAY_API_BASE_URL', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    wxpayMpAppId: env('WXPAY_MP_APP_ID', ''),
    payReturnUrl: env('PAY_RETURN_URL', ''),
    operatorToken: env('OPERATOR_TOKEN', ''),
    adminAllowedIps: env('ADMIN_ALLOWED_IPS', '').split(',').map((a) => a.trim()).filter(Boolean),
    appPackageMaxBytes: positive('APP_PACKAGE_MAX_MB', 500) * 1024 * 1024,
    checkAnswers: false,
    metricsToken: env('METRICS_TOKEN', ''),
    llmBaseUrl: env('LLM_BASE_URL', ''),
    llmApiKey: env('LLM_API_KEY', ''),
    llmModel: env('LLM_MODEL', 'deepseek-r1'),
    llmModelLabel: env('LLM_MODEL_LABEL', ''),
    llmTimeoutMs: int('LLM_TIMEOUT_MS', 60_000),
    aiQuestionsPerMinute: int('AI_QUESTIONS_PER_MINUTE', 10),
    aiPingMs: int('AI_SOCKET_PING_MS', 30_000),
    aiIdleMs: int('AI_SOCKET_IDLE_MS', 120_000),
    aiPieceChars: int('AI_PIECE_CHARS', 3),
    aiPieceMs: int('AI_PIECE_MS', 25),
    ...overrides,
  }
}

/**
 * Settings for tests: in-memory database, a small corpus, quiet log, cheap password hashes,
 * the embedded SMS gateway, and address limits high enough for a test file's requests.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings({
    sqliteFile: ':memory:',
    databaseUrl: '',
    databaseReadUrls: [],
    logLevel: 'silent',
    trustProxy: false,
    seedProjects: 300,
    port: 0,
    smsGateway: 'console',
    smsFallbackGateway: '',
    smtpUrl: '',
    staffNotifyEmail: '',
    wechatAppId: '',
    wechatAppSecret: '',
    wechatMpAppId: '',
    wechatMpAppSecret: '',
    vapidPublicKey: '',
    vapidPrivateKey: '',
    wechatWebAppId: '',
    wechatWebAppSecret: '',
    aliyunAccessKeyId: '',
    aliyunAccessKeySecret: '',
    numberAuthWebSdkUrl: '',
    numberAuthWebSdkIntegrity: '',
    payMockEnabled: true,
    wxpayAppId: '',
    wxpayMchId: '',
    wxpayPrivateKey: '',
    wxpayApiV3Key: '',
    alipayAppId: '',
    alipayPrivateKey: '',
    operatorToken: '',
    passwordHashLogN: 10,
    smsCodeSecret: 'test-sms-code-secret-of-some-length',
    rateLimitPerMinute: 100_000,
    smsSendPerMinute: 10_000,
    loginPerMinute: 10_000,
    checkAnswers: true,
    metricsToken: '',
    llmBaseUrl: '',
    llmApiKey: '',
    aiPieceMs: 0,
    aiQuestionsPerMinute: 1000,
    ...overrides,
  })
}

export interface NumberAuthWebSdk {
  url: string
  integrity: string
}

const SHA384_INTEGRITY = /^sha384-[A-Za-z0-9+/]{64}$/

/**
 * The provider's web SDK the pages load, or null when one-click login in a browser is off. A half or
 * malformed pair stops a production start; a development run just leaves the web form off.
 */
export function numberAuthWebSdk(
  settings: Pick<Settings, 'numberAuthWebSdkUrl' | 'numberAuthWebSdkIntegrity' | 'numberAuthSceneCode' | 'isDevelopment'>,
): NumberAuthWebSdk | null {
  const url = settings.numberAuthWebSdkUrl.trim()
  const integrity = settings.numberAuthWebSdkIntegrity.trim()
  if (!url && !integrity) return null
  const problem = !url || !integrity
    ? 'NUMBER_AUTH_WEB_SDK_URL and NUMBER_AUTH_WEB_SDK_INTEGRITY go together: set both or neither'
    : !SHA384_INTEGRITY.test(integrity)
      ? 'NUMBER_AUTH_WEB_SDK_INTEGRITY must be the script\'s sha384-… subresource-integrity hash'
      : !webSdkAddress(url, settings.isDevelopment)
        ? 'NUMBER_AUTH_WEB_SDK_URL must be an https address or a path on this service'
        : !settings.numberAuthSceneCode.trim()
          ? 'NUMBER_AUTH_WEB_SDK_URL needs NUMBER_AUTH_SCENE_CODE, the scheme code of the provider\'s console'
          : ''
  if (!problem) return { url, integrity }
  if (!settings.isDevelopment) throw new Error(problem)
  return null
}

// A path on this service, or an absolute address (plain http only in development).
function webSdkAddress(url: string, development: boolean): boolean {
  if (/^\/(?!\/)/.test(url)) return true
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || (development && protocol === 'http:')
  } catch {
    return false
  }
}

/** The origin the content security policy lets the web SDK's script come from, if another host serves it. */
export function numberAuthWebSdkOrigin(settings: Settings): string | null {
  const sdk = numberAuthWebSdk(settings)
  return sdk && !sdk.url.startsWith('/') ? new URL(sdk.url).origin : null
}

/** Where the database is, without the credentials a PostgreSQL address may carry. */
function databaseForLog(settings: Settings): string {
  if (!settings.databaseUrl) return `sqlite ${settings.sqliteFile}`
  try {
    const url = new URL(settings.databaseUrl)
    return `postgres ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
  } catch {
    return 'postgres'
  }
}

/**
 * The start-up settings worth a log line. Named one by one, so that a secret added later never
 * lands in the log by default; for the providers only whether each is configured.
 */
export function settingsForLog(settings: Settings): Record<string, unknown> {
  return {
    environment: settings.isDevelopment ? 'development' : 'production',
    host: settings.host,
    port: settings.port,
    workers: settings.workers || 'one per core',
    trustProxy: settings.trustProxy,
    database: databaseForLog(settings),
    databaseReplicas: settings.databaseReadUrls.length,
    dataDir: settings.dataDir,
    logLevel: settings.logLevel,
    logFormat: settings.logFormat,
    shutdownTimeoutMs: settings.shutdownTimeoutMs,
    smsGateway: settings.smsGateway,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    captchaEnabled: settings.captchaEnabled,
    payMockEnabled: settings.payMockEnabled,
    wxpayConfigured: !!settings.wxpayMchId,
    alipayConfigured: !!settings.alipayAppId,
    wechatLoginConfigured: !!settings.wechatAppId,
    numberAuthConfigured: !!settings.aliyunAccessKeyId,
    numberAuthWebSdk: !!settings.numberAuthWebSdkUrl,
    assistant: settings.llmBaseUrl ? `upstream ${settings.llmModel}` : 'embedded',
  }
}
