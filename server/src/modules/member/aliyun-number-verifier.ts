import type DypnsapiExports from '@alicloud/dypnsapi20170525'
import { aliyunConfig, clientClass, type AliyunAccess } from './aliyun-client.ts'
import type { NumberAuthVerifier, WebAuthTokens } from './verifiers.ts'

type Dypnsapi = InstanceType<typeof DypnsapiExports>
type Sdk = typeof import('@alicloud/dypnsapi20170525')

// The SDK (about 25 MB loaded) comes with the first login it checks, not at every worker's start.
async function loadSdk() {
  const sdk = await import('@alicloud/dypnsapi20170525')
  return { Dypnsapi: clientClass(sdk.default), sdk }
}

export interface AliyunNumberAuthOptions extends AliyunAccess {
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
  private loading: Promise<{ client: Dypnsapi; sdk: Sdk }> | undefined
  private readonly sceneCode: string | undefined

  constructor(private readonly options: AliyunNumberAuthOptions) {
    this.sceneCode = options.sceneCode || undefined
  }

  private loaded() {
    const options = this.options
    const timeoutMs = options.timeoutMs ?? 10_000
    return (this.loading ??= Promise.all([loadSdk(), aliyunConfig(options, timeoutMs)]).then(([{ Dypnsapi, sdk }, config]) => ({
      sdk,
      client: new Dypnsapi(config),
    })))
  }

  async verify(carrierToken: string): Promise<string | null> {
    const { client, sdk } = await this.loaded()
    const body = await client.getMobile(new sdk.GetMobileRequest({ accessToken: carrierToken })).then((r) => r.body, () => null)
    return mobileOrNull(body?.code, body?.getMobileResultDTO?.mobile)
  }

  async verifyWebToken(spToken: string): Promise<string | null> {
    const { client, sdk } = await this.loaded()
    const body = await client.getPhoneWithToken(new sdk.GetPhoneWithTokenRequest({ spToken })).then((r) => r.body, () => null)
    return mobileOrNull(body?.code, body?.data?.mobile)
  }

  async webTokens(url: string, origin: string): Promise<WebAuthTokens | null> {
    const { client, sdk } = await this.loaded()
    const body = await client.getAuthToken(new sdk.GetAuthTokenRequest({ url, origin, sceneCode: this.sceneCode, bizType: ONE_CLICK_LOGIN })).then((r) => r.body, () => null)
    const accessToken = body?.tokenInfo?.accessToken
    const jwtToken = body?.tokenInfo?.jwtToken
    return body?.code === 'OK' && accessToken && jwtToken ? { accessToken, jwtToken } : null
  }
}
