import { randomBytes } from 'node:crypto'
import type { WechatIdentity } from './wechat-oauth.ts'

/** The two tokens the provider's web SDK checks the browser's environment with. */
export interface WebAuthTokens {
  accessToken: string
  jwtToken: string
}

/** Turns a carrier token of one-click login into the phone number it vouches for, or null. */
export interface NumberAuthVerifier {
  /** The app's carrier token (the native plugin's). */
  verify(carrierToken: string): Promise<string | null>
  /** The web form's spToken. */
  verifyWebToken(spToken: string): Promise<string | null>
  /** Tokens for a web form on the page at `url`, served from `origin`; null when the provider refuses. */
  webTokens(url: string, origin: string): Promise<WebAuthTokens | null>
}

/** Turns a provider's authorisation code into the provider's stable user id (WeChat openid), or null. */
export interface SocialVerifier {
  verify(type: number, code: string): Promise<string | null>
  /** The same check, answering the unionid beside the openid when the provider gives one. */
  identify(type: number, code: string): Promise<WechatIdentity | null>
}

/** WeChat login in the app (open-platform mobile app). */
export const WECHAT_SOCIAL_TYPE = 32
/** WeChat login in WeChat's own browser (official account, `snsapi_userinfo`); its openid is the JSAPI pay channel's. */
export const WECHAT_MP_SOCIAL_TYPE = 31
/** WeChat QR-code login on a desktop (open-platform website app). */
export const WECHAT_WEB_SOCIAL_TYPE = 33
const LIFETIME_MS = 5 * 60_000

interface Issued<T> {
  value: T
  expiresAt: number
}

/**
 * The embedded verifier: accepts only what the development simulator issued, once, within 5 minutes.
 * With the simulator off nothing is ever issued, so every token and code is refused.
 */
export class DevSimulator {
  private readonly numberTokens = new Map<string, Issued<string>>()
  private readonly socialCodes = new Map<string, Issued<string>>()

  constructor(private readonly now: () => number = Date.now) {}

  issueNumberToken(mobile: string): string {
    const token = `dev-na-${randomBytes(24).toString('base64url')}`
    this.numberTokens.set(token, { value: mobile, expiresAt: this.now() + LIFETIME_MS })
    return token
  }

  /** A WeChat code for the given openid, or for a new WeChat user. */
  issueSocialCode(openid?: string): { code: string; openid: string } {
    const id = openid ?? `dev-openid-${randomBytes(12).toString('hex')}`
    const code = `dev-wx-${randomBytes(24).toString('base64url')}`
    this.socialCodes.set(code, { value: id, expiresAt: this.now() + LIFETIME_MS })
    return { code, openid: id }
  }

  // The simulator stands in for the native plugin only; the web form needs the provider.
  readonly numberAuth: NumberAuthVerifier = {
    verify: async (carrierToken) => this.take(this.numberTokens, carrierToken),
    verifyWebToken: async () => null,
    webTokens: async () => null,
  }

  readonly social: SocialVerifier = {
    verify: async (type, code) => (type === WECHAT_SOCIAL_TYPE ? this.take(this.socialCodes, code) : null),
    identify: async (type, code) => {
      const openid = await this.social.verify(type, code)
      return openid ? { openid, unionid: null } : null
    },
  }

  private take(map: Map<string, Issued<string>>, key: string): string | null {
    const issued = map.get(key)
    map.delete(key)
    return issued && issued.expiresAt > this.now() ? issued.value : null
  }
}
