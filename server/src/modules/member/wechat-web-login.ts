import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import type { Settings } from '../../settings.ts'
import { WECHAT_MP_SOCIAL_TYPE, WECHAT_WEB_SOCIAL_TYPE } from './verifiers.ts'
import { exchangeWechatCode, type WechatIdentity } from './wechat-oauth.ts'

/** The cookie that ties a WeChat authorisation's `state` to the browser that asked for it. */
export const WECHAT_BINDING_COOKIE = 'velanto_wx_bind'
const STATE_LIFETIME_MS = 10 * 60_000

export type WechatWebChannel = 'mp' | 'web'

interface ChannelKeys {
  type: number
  appId: string
  appSecret: string
}

const hash = (value: string) => createHash('sha256').update(value).digest('hex')

/** The value of one cookie in a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || undefined
  }
  return undefined
}

/**
 * WeChat's web authorisations: the official account's inside WeChat's browser and the website
 * app's QR code on a desktop. Each start issues a single-use `state` bound to the browser's
 * binding cookie, so a code and state made in another browser (a login CSRF) are refused.
 */
export class WechatWebLogin {
  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'wechatMpAppId' | 'wechatMpAppSecret' | 'wechatWebAppId' | 'wechatWebAppSecret' | 'wechatApiBaseUrl' | 'wechatOpenBaseUrl'>,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(channel: WechatWebChannel): ChannelKeys | null {
    const s = this.settings
    const [type, appId, appSecret] =
      channel === 'mp' ? [WECHAT_MP_SOCIAL_TYPE, s.wechatMpAppId, s.wechatMpAppSecret] : [WECHAT_WEB_SOCIAL_TYPE, s.wechatWebAppId, s.wechatWebAppSecret]
    return appId && appSecret ? { type, appId, appSecret } : null
  }

  private keysOfType(type: number): ChannelKeys | null {
    if (type === WECHAT_MP_SOCIAL_TYPE) return this.keys('mp')
    if (type === WECHAT_WEB_SOCIAL_TYPE) return this.keys('web')
    return null
  }

  isWebType(type: number): boolean {
    return type === WECHAT_MP_SOCIAL_TYPE || type === WECHAT_WEB_SOCIAL_TYPE
  }

  /** Starts an authorisation: the address to send the browser (or the QR frame) to, and the binding to set. */
  async begin(channel: WechatWebChannel, binding: string | undefined, redirectUri: string): Promise<{ url: string; state: string; binding: string; type: number } | null> {
    const keys = this.keys(channel)
    if (!keys) return null
    const kept = binding && /^[A-Za-z0-9_-]{43}$/.test(binding) ? binding : randomBytes(32).toString('base64url')
    const state = randomBytes(18).toString('base64url')
    const now = this.now()
    await this.db.deleteFrom('member_wechat_state').where('expires_at', '<', now).execute()
    await this.db.insertInto('member_wechat_state').values({ state, binding_hash: hash(kept), type: keys.type, expires_at: now + STATE_LIFETIME_MS }).execute()
    const url = new URL(channel === 'mp' ? '/connect/oauth2/authorize' : '/connect/qrconnect', this.settings.wechatOpenBaseUrl)
    const query = new URLSearchParams({
      appid: keys.appId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: channel === 'mp' ? 'snsapi_userinfo' : 'snsapi_login',
      state,
    })
    // In a frame of our page, the QR page sends the whole window back, not itself.
    if (channel === 'web') query.set('self_redirect', 'false')
    url.search = query.toString()
    url.hash = 'wechat_redirect'
    return { url: url.toString(), state, binding: kept, type: keys.type }
  }

  /** The social type a live state was issued for, without using it up. */
  async typeOf(state: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('member_wechat_state')
      .select('type')
      .where('state', '=', state)
      .where('expires_at', '>', this.now())
      .executeTakeFirst()
    return row?.type ?? null
  }

  /** Uses the state up when this browser was issued it for this type; answers whether it was. */
  async take(state: string, binding: string | undefined, type: number): Promise<boolean> {
    if (!binding) return false
    const row = await this.db
      .deleteFrom('member_wechat_state')
      .where('state', '=', state)
      .where('binding_hash', '=', hash(binding))
      .where('type', '=', type)
      .where('expires_at', '>', this.now())
      .returning('state')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Exchanges the code with the app the type names. */
  async identify(type: number, code: string): Promise<WechatIdentity | null> {
    const keys = this.keysOfType(type)
    if (!keys) return null
    return exchangeWechatCode(this.settings.wechatApiBaseUrl, keys.appId, keys.appSecret, code, type === WECHAT_MP_SOCIAL_TYPE)
  }
}
