import { randomBytes } from 'node:crypto'
import { listenOnLoopback, sendJson, type StandIn } from './http-stand-in.ts'

/** One WeChat user: a unionid, and an openid per app id (as WeChat gives each app its own). */
export interface WechatPerson {
  unionid: string
  openidOf(appId: string): string
}

export function wechatPerson(): WechatPerson {
  const tag = randomBytes(6).toString('hex')
  return { unionid: `union-${tag}`, openidOf: (appId) => `o-${appId}-${tag}` }
}

export interface WechatOAuthStandIn extends StandIn {
  /** The user who agrees on the next authorisation page. */
  signIn(person: WechatPerson): void
  /** A code as the WeChat SDK in the app would hand it. */
  issueCode(appId: string, person: WechatPerson): string
  /** The secrets each app id must exchange its codes with. */
  secrets: Map<string, string>
}

/**
 * WeChat's authorisation on loopback: the official account's page (agrees at once and redirects
 * with the code and state), the website's QR page (a "scan" link that sends the top window back),
 * the code exchange (once per code, with the app's own secret) and the user info of a userinfo grant.
 */
export async function startWechatOAuth(): Promise<WechatOAuthStandIn> {
  const codes = new Map<string, { appId: string; person: WechatPerson; scope: string }>()
  const tokens = new Map<string, { appId: string; person: WechatPerson }>()
  const secrets = new Map<string, string>()
  let current: WechatPerson | null = null
  const issue = (appId: string, person: WechatPerson, scope: string) => {
    const code = `code-${randomBytes(9).toString('hex')}`
    codes.set(code, { appId, person, scope })
    return code
  }
  const back = (query: URLSearchParams, code: string) => {
    const target = new URL(query.get('redirect_uri') ?? '')
    target.searchParams.set('code', code)
    target.searchParams.set('state', query.get('state') ?? '')
    return target.toString()
  }
  const server = await listenOnLoopback((req, _body, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const q = url.searchParams
    const appId = q.get('appid') ?? ''
    if (url.pathname === '/connect/oauth2/authorize') {
      if (!current || q.get('scope') !== 'snsapi_userinfo' || q.get('response_type') !== 'code') return sendJson(res, 400, { errmsg: 'bad request' })
      return res.writeHead(302, { location: back(q, issue(appId, current, 'snsapi_userinfo')) }).end()
    }
    if (url.pathname === '/connect/qrconnect') {
      if (!current || q.get('scope') !== 'snsapi_login') return sendJson(res, 400, { errmsg: 'bad request' })
      const href = back(q, issue(appId, current, 'snsapi_login'))
      const target = q.get('self_redirect') === 'false' ? '_top' : '_self'
      res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' })
      return res.end(`<!doctype html><body style="margin:0;text-align:center;font:14px sans-serif"><svg width="160" height="160" data-test="qr"><rect width="160" height="160" fill="#fff"/><rect x="10" y="10" width="40" height="40"/><rect x="110" y="10" width="40" height="40"/><rect x="10" y="110" width="40" height="40"/><rect x="70" y="70" width="20" height="20"/></svg><p>微信扫码登录</p><a id="scan" target="${target}" href="${href.replace(/&/g, '&amp;')}">scan</a></body>`)
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const issued = codes.get(q.get('code') ?? '')
      codes.delete(q.get('code') ?? '')
      if (!issued || issued.appId !== appId || secrets.get(appId) !== q.get('secret') || q.get('grant_type') !== 'authorization_code') {
        return sendJson(res, 200, { errcode: 40029, errmsg: 'invalid code' })
      }
      const accessToken = `at-${randomBytes(9).toString('hex')}`
      tokens.set(accessToken, issued)
      const openid = issued.person.openidOf(appId)
      // As WeChat does: the token answer of a userinfo grant names no unionid; /sns/userinfo does.
      return sendJson(res, 200, { access_token: accessToken, expires_in: 7200, openid, scope: issued.scope, ...(issued.scope === 'snsapi_userinfo' ? {} : { unionid: issued.person.unionid }) })
    }
    if (url.pathname === '/sns/userinfo') {
      const held = tokens.get(q.get('access_token') ?? '')
      if (!held || held.person.openidOf(held.appId) !== q.get('openid')) return sendJson(res, 200, { errcode: 40001, errmsg: 'invalid credential' })
      return sendJson(res, 200, { openid: q.get('openid'), nickname: '微信用户', unionid: held.person.unionid })
    }
    sendJson(res, 404, { errcode: 404 })
  })
  return {
    ...server,
    secrets,
    signIn: (person) => {
      current = person
    },
    issueCode: (appId, person) => issue(appId, person, 'snsapi_userinfo-app'),
  }
}
