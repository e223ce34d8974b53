import DypnsapiExports, { GetAuthTokenRequest, GetMobileRequest, GetPhoneWithTokenRequest } from '@alicloud/dypnsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { NumberAuthVerifier, WebAuthTokens } from './verifiers.ts'

// A CommonJS module: Node hands over its whole exports object as the default, bundlers the class itself.
const Dypnsapi = ((DypnsapiExports as unknown as { default?: typeof DypnsapiExports }).default ?? DypnsapiExports)
type Dypnsapi = InstanceType<typeof DypnsapiExports>

export interface AliyunNumberAuthOptions {
  accessKeyId: string
  accessKeySecret: string
  /** Scheme and host of the API; the provider's own unless a setting points elsewhere. */
  endpoint: URL
  /** The web form's scheme code, which GetAuthToken requires. */
  sceneCode?: string
  timeoutMs?: number
}

// GetAuthToken's business type of one-click login (0 is checking a typed number).
const ONE_CLICK_LOGIN = 1

const MOBILE = /^1[3-9]\d{9}$/
// The provider's own example shows the number as a JSON number: read it as text either way.
const mobileOrNull = (code: string | undefined, mobile: unknown) => {
  const text = typeof mobile === 'number' ? String(mobile) : mobile
  return code === 'OK' && typeof text === 'string' && MOBILE.test(text) ? text : null
}

/**
 * Alibaba Cloud number authentication through its SDK, which signs each call (ACS3-HMAC-SHA256):
 * GetMobile for the app's carrier token, GetAuthToken and GetPhoneWithToken for the web form.
 * Any refusal or failure is null: the caller answers the one message of a failed one-click login.
 */
export class AliyunNumberVerifier implements NumberAuthVerifier {
  private readonly client: Dypnsapi
  private readonly sceneCode: string | undefined

  constructor(options: AliyunNumberAuthOptions) {
    this.sceneCode = options.sceneCode || undefined
    const timeoutMs = options.timeoutMs ?? 10_000
    this.client = new Dypnsapi(
      new $OpenApiUtil.Config({
        accessKeyId: options.accessKeyId,
        accessKeySecret: options.accessKeySecret,
        endpoint: options.endpoint.host,
        protocol: options.endpoint.protocol.replace(':', ''),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
    )
  }

  async verify(carrierToken: string): Promise<string | null> {
    const body = await this.client.getMobile(new GetMobileRequest({ accessToken: carrierToken })).then((r) => r.body, () => null)
    return mobileOrNull(body?.code, body?.getMobileResultDTO?.mobile)
  }

  async verifyWebToken(spToken: string): Promise<string | null> {
    const body = await this.client.getPhoneWithToken(new GetPhoneWithTokenRequest({ spToken })).then((r) => r.body, () => null)
    return mobileOrNull(body?.code, body?.data?.mobile)
  }

  async webTokens(url: string, origin: string): Promise<WebAuthTokens | null> {
    const body = await this.client.getAuthToken(new GetAuthTokenRequest({ url, origin, sceneCode: this.sceneCode, bizType: ONE_CLICK_LOGIN })).then((r) => r.body, () => null)
    const accessToken = body?.tokenInfo?.accessToken
    const jwtToken = body?.tokenInfo?.jwtToken
    return body?.code === 'OK' && accessToken && jwtToken ? { accessToken, jwtToken } : null
  }
}
