import { WECHAT_SOCIAL_TYPE, type SocialVerifier } from './verifiers.ts'

const WECHAT_API = 'https://api.weixin.qq.com'

/**
 * WeChat's own check of an app authorisation code: the code is exchanged for the user's openid
 * with the app's id and secret. The answer's access token is not kept; the service needs only the openid.
 */
export class WechatVerifier implements SocialVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly base: string = WECHAT_API,
  ) {}

  async verify(type: number, code: string): Promise<string | null> {
    if (type !== WECHAT_SOCIAL_TYPE) return null
    const url = new URL('/sns/oauth2/access_token', this.base)
    url.search = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: 'authorization_code' }).toString()
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
      if (!res.ok) return null
      const body = (await res.json()) as { openid?: unknown; errcode?: unknown }
      return typeof body.openid === 'string' && body.openid && !body.errcode ? body.openid : null
    } catch {
      return null
    }
  }
}
