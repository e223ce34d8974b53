/** Who a WeChat authorisation code belongs to: the openid of the app that asked, and the unionid when WeChat gives one. */
export interface WechatIdentity {
  openid: string
  unionid: string | null
}

interface TokenAnswer {
  access_token?: unknown
  openid?: unknown
  unionid?: unknown
  errcode?: unknown
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)

async function getJson(url: URL): Promise<TokenAnswer | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    if (!res.ok) return null
    const body = (await res.json()) as TokenAnswer
    return body.errcode ? null : body
  } catch {
    return null
  }
}

/**
 * Exchanges an authorisation code with WeChat (`/sns/oauth2/access_token`, the same call for the
 * app, the official account and the website). When the token answer lacks the unionid, a
 * `snsapi_userinfo` grant gives it through `/sns/userinfo`. The access token is not kept.
 */
export async function exchangeWechatCode(base: string, appId: string, appSecret: string, code: string, askUserInfo = false): Promise<WechatIdentity | null> {
  const tokenUrl = new URL('/sns/oauth2/access_token', base)
  tokenUrl.search = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' }).toString()
  const token = await getJson(tokenUrl)
  const openid = text(token?.openid)
  if (!token || !openid) return null
  let unionid = text(token.unionid)
  const accessToken = text(token.access_token)
  if (!unionid && askUserInfo && accessToken) {
    const infoUrl = new URL('/sns/userinfo', base)
    infoUrl.search = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' }).toString()
    const info = await getJson(infoUrl)
    if (info && text(info.openid) === openid) unionid = text(info.unionid)
  }
  return { openid, unionid }
}
