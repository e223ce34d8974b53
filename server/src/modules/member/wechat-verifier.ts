import { WECHAT_SOCIAL_TYPE, type SocialVerifier } from './verifiers.ts'
import { exchangeWechatCode, type WechatIdentity } from './wechat-oauth.ts'

export const WECHAT_API = 'https://api.weixin.qq.com'

/**
 * WeChat's own check of an app authorisation code: the code is exchanged for the user's openid
 * (and unionid) with the app's id and secret.
 */
export class WechatVerifier implements SocialVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly base: string = WECHAT_API,
  ) {}

  async verify(type: number, code: string): Promise<string | null> {
    return (await this.identify(type, code))?.openid ?? null
  }

  async identify(type: number, code: string): Promise<WechatIdentity | null> {
    if (type !== WECHAT_SOCIAL_TYPE) return null
    return exchangeWechatCode(this.base, this.appId, this.appSecret, code)
  }
}
