import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { startNumberAuthStandIn, type NumberAuthStandIn } from '../../server/test/stand-ins/aliyun-number-auth.ts'

/**
 * The provider's web SDK as the journeys meet it: `window.PhoneNumberServer`, served with CORS from
 * the provider stand-in's own origin. The phone's connection and number are what the page's
 * `window.__carrier` says ({ connection, mobile }); the carrier's answers travel as script loads
 * from the same origin, which the service's script policy allows.
 */
const SCRIPT = String.raw`(function () {
  var base = document.currentScript.src.replace(/\/web-sdk\.js.*$/, '')
  var seq = 0
  function ask(path, params, done) {
    var name = '__pns' + ++seq
    window[name] = function (res) { delete window[name]; s.remove(); done(res) }
    var q = Object.keys(params).map(function (k) { return k + '=' + encodeURIComponent(params[k]) }).join('&')
    var s = document.createElement('script')
    s.src = base + path + '?callback=' + name + '&' + q
    s.onerror = function () { delete window[name]; done({ code: 600011, msg: 'network' }) }
    document.head.appendChild(s)
  }
  function PhoneNumberServer() { this.tokens = null }
  PhoneNumberServer.prototype.getConnection = function () { return (window.__carrier || {}).connection || 'unknown' }
  PhoneNumberServer.prototype.checkLoginAvailable = function (o) {
    var self = this
    ask('/web/check', { accessToken: o.accessToken, jwtToken: o.jwtToken }, function (res) {
      if (String(res.code) === '600000') { self.tokens = o; o.success(res) } else o.error(res)
    })
  }
  PhoneNumberServer.prototype.getLoginToken = function (o) {
    var tokens = this.tokens
    var mobile = (window.__carrier || {}).mobile || ''
    var screen = document.createElement('div')
    screen.className = 'pns-auth-screen'
    screen.setAttribute('style', 'position:fixed;inset:0;z-index:99999;background:#fff;padding:40px;text-align:center')
    var masked = document.createElement('p')
    masked.textContent = mobile.slice(0, 3) + '****' + mobile.slice(7)
    var agree = document.createElement('p')
    agree.textContent = '同意《中国移动认证服务条款》' + ((o.authPageOption || {}).privacyOne || []).join(' ')
    var button = document.createElement('button')
    button.textContent = (o.authPageOption || {}).btnText || '一键登录'
    var cancel = document.createElement('button')
    cancel.textContent = '其他方式登录'
    button.onclick = function () {
      screen.remove()
      ask('/web/login-token', { accessToken: tokens ? tokens.accessToken : '', mobile: mobile }, function (res) {
        if (String(res.code) === '600000') o.success(res); else o.error(res)
      })
    }
    cancel.onclick = function () { screen.remove(); o.error({ code: 700000, msg: '用户取消' }) }
    screen.append(masked, agree, button, cancel)
    document.body.appendChild(screen)
  }
  window.PhoneNumberServer = PhoneNumberServer
})()
`

/**
 * Hashed from the same string that is served, so an edit to the script changes this value with it.
 * A browser given it as a script's integrity refuses a body that differs by even one byte.
 */
export const WEB_SDK_INTEGRITY = `sha384-${createHash('sha384').update(SCRIPT).digest('base64')}`

/**
 * A browser checks the integrity of a cross-origin script only when it may read the reply, hence
 * the open CORS header; no-store keeps an earlier run's script or answer from being reused.
 */
const send = (res: ServerResponse, type: string, body: string) =>
  res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*', 'cache-control': 'no-store' }).end(body)

/** The provider stand-in, also serving the web SDK and the carrier's side of its two calls. */
export async function startWebNumberAuthProvider(): Promise<NumberAuthStandIn & { sdkUrl: string }> {
  const standIn = await startNumberAuthStandIn(handle)
  return Object.assign(standIn, { sdkUrl: `${standIn.url}/web-sdk.js` })
}

/**
 * Answers true once it has replied; false means the path is none of these and nothing was written.
 */
function handle({ pathname, searchParams: query }: URL, res: ServerResponse, provider: NumberAuthStandIn): boolean {
  // With callback=__pns1 the body reads __pns1({...}); without a callback it becomes void({...}),
  // which is valid and does nothing. Refusals also go out with status 200, because an error status
  // would fire the script tag's onerror and the page would see a network failure instead.
  const jsonp = (answer: object) => send(res, 'text/javascript', `${query.get('callback') ?? 'void'}(${JSON.stringify(answer)})`)
  const granted = () => provider.grants.some((g) => g.accessToken === query.get('accessToken'))
  if (pathname === '/web-sdk.js') return send(res, 'text/javascript', SCRIPT), true
  if (pathname === '/web/check') return jsonp(granted() && provider.grants.some((g) => g.jwtToken === query.get('jwtToken')) ? { code: 600000, msg: '可用' } : { code: 600008, msg: '校验失败' }), true
  if (pathname === '/web/login-token') {
    // The code is a string here and a number in the check above; the script compares
    // String(res.code), so both forms pass.
    return jsonp(granted() ? { code: '600000', spToken: provider.issueSpToken(query.get('mobile') ?? '') } : { code: 600011, msg: '获取token失败' }), true
  }
  return false
}
