import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { cashierPage, serve, yuanOf, type StandIn } from './http.ts'

/**
 * A stand-in for WeChat Pay API v3 on 127.0.0.1: each request's WECHATPAY2-SHA256-RSA2048
 * authorisation is checked with the merchant's public key, with the fields each call requires; its
 * answers are signed with a platform key of its own, its notices carry AES-256-GCM resources under
 * the APIv3 key, and its H5 cashier page pays and sends the browser to the redirect address.
 */
export interface WxTrade {
  outTradeNo: string
  transactionId: string
  tradeType: 'APP' | 'MWEB' | 'JSAPI' | 'NATIVE'
  appid: string
  total: number
  description: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  notifyUrl: string
  prepayId: string
  refunds: Map<string, { amount: number; refundId: string; notifyUrl: string }>
}

export interface WxpayStandIn extends StandIn {
  /** WeChat Pay's public key, for WXPAY_PLATFORM_PUBLIC_KEY */
  publicKey: string
  trades: Map<string, WxTrade>
  /** every call's path, with whether its authorisation verified */
  calls: { method: string; path: string; verified: boolean }[]
  /** how refunds answer: at once, or "PROCESSING" with a refund notice after (unless `refundNotices` is off) */
  refundMode: 'success' | 'processing'
  refundNotices: boolean
  pay(outTradeNo: string, o?: { notify?: boolean }): Promise<void>
  notify(outTradeNo: string): Promise<Response>
  /** the trade a Native QR code's text names */
  tradeOfCodeUrl(codeUrl: string): WxTrade | undefined
}

const keys = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const TRADE_TYPE = { app: 'APP', h5: 'MWEB', jsapi: 'JSAPI', native: 'NATIVE' } as const
const rfc3339 = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00'

export async function startWxpayStandIn(o: { mchId: string; appIds: string[]; serialNo: string; merchantPublicKey: string; apiV3Key: string }): Promise<WxpayStandIn> {
  const own = keys()
  const trades = new Map<string, WxTrade>()
  const calls: WxpayStandIn['calls'] = []
  const serial = 'PUB_KEY_ID_STAND_IN'
  const stand = { refundMode: 'success' as 'success' | 'processing', refundNotices: true }

  function signedHeaders(body: string): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(own.privateKey, 'base64')
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': serial }
  }

  function send(res: ServerResponse, status: number, payload?: unknown) {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    res.writeHead(status, { ...(body ? { 'content-type': 'application/json' } : {}), ...signedHeaders(body) })
    res.end(body)
  }

  /** Whether the request's authorisation is the merchant's signature over this very request. */
  function authorised(req: IncomingMessage, pathWithQuery: string, body: string): boolean {
    const auth = req.headers.authorization ?? ''
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? ''
    if (field('mchid') !== o.mchId || field('serial_no') !== o.serialNo) return false
    if (Math.abs(Date.now() / 1000 - Number(field('timestamp'))) > 300) return false
    try {
      const text = `${req.method}\n${pathWithQuery}\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`
      return createVerify('RSA-SHA256').update(text).verify(o.merchantPublicKey, field('signature'), 'base64')
    } catch {
      return false
    }
  }

  function encrypted(plain: unknown, associated: string) {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: associated }
  }

  const transactionOf = (t: WxTrade) => ({
    appid: t.appid,
    mchid: o.mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.state === 'NOTPAY' ? undefined : t.transactionId,
    trade_type: t.tradeType,
    trade_state: t.state,
    trade_state_desc: t.state,
    success_time: t.state === 'NOTPAY' ? undefined : rfc3339(),
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  function postNotice(url: string, eventType: string, resource: ReturnType<typeof encrypted>) {
    const body = JSON.stringify({ id: randomBytes(8).toString('hex'), create_time: rfc3339(), resource_type: 'encrypt-resource', event_type: eventType, summary: eventType, resource })
    return fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json', ...signedHeaders(body) } })
  }

  const notify = (outTradeNo: string) => {
    const t = trades.get(outTradeNo)!
    return postNotice(t.notifyUrl, 'TRANSACTION.SUCCESS', { ...encrypted(transactionOf(t), 'transaction'), original_type: 'transaction' } as ReturnType<typeof encrypted>)
  }

  async function pay(outTradeNo: string, po: { notify?: boolean } = {}) {
    const t = trades.get(outTradeNo)
    if (!t || t.state !== 'NOTPAY') throw new Error(`trade ${outTradeNo} cannot be paid`)
    t.state = 'SUCCESS'
    if (po.notify !== false) await notify(outTradeNo)
  }

  function prepay(kind: keyof typeof TRADE_TYPE, b: Record<string, unknown>): { status: number; payload: unknown } {
    const amount = b.amount as { total?: unknown; currency?: unknown } | undefined
    const scene = b.scene_info as { payer_client_ip?: unknown; h5_info?: { type?: unknown } } | undefined
    const missing =
      !o.appIds.includes(String(b.appid)) || b.mchid !== o.mchId || typeof b.description !== 'string' || typeof b.out_trade_no !== 'string' || typeof b.notify_url !== 'string' ||
      !Number.isInteger(amount?.total) || Number(amount?.total) < 1 ||
      (kind === 'h5' && (typeof scene?.payer_client_ip !== 'string' || typeof scene.h5_info?.type !== 'string')) ||
      (kind === 'jsapi' && typeof (b.payer as { openid?: unknown } | undefined)?.openid !== 'string')
    if (missing) return { status: 400, payload: { code: 'PARAM_ERROR', message: '参数错误' } }
    const outTradeNo = b.out_trade_no as string
    let t = trades.get(outTradeNo)
    if (t && t.total !== amount!.total) return { status: 400, payload: { code: 'INVALID_REQUEST', message: '201 商户订单号重复' } }
    if (t && t.state !== 'NOTPAY') return { status: 400, payload: { code: 'ORDERPAID', message: '订单已支付' } }
    if (!t) {
      t = {
        outTradeNo,
        transactionId: `4200${Date.now()}${randomBytes(3).toString('hex')}`,
        tradeType: TRADE_TYPE[kind],
        appid: String(b.appid),
        total: Number(amount!.total),
        description: b.description as string,
        state: 'NOTPAY',
        notifyUrl: b.notify_url as string,
        prepayId: `wx${randomBytes(12).toString('hex')}`,
        refunds: new Map(),
      }
      trades.set(outTradeNo, t)
    }
    t.tradeType = TRADE_TYPE[kind]
    if (kind === 'h5') return { status: 200, payload: { h5_url: `${server.url}/cashier/h5?prepay_id=${t.prepayId}` } }
    if (kind === 'native') return { status: 200, payload: { code_url: `weixin://wxpay/bizpayurl?pr=${t.prepayId}` } }
    return { status: 200, payload: { prepay_id: t.prepayId } }
  }

  function refund(b: Record<string, unknown>): { status: number; payload: unknown } {
    const t = trades.get(String(b.out_trade_no))
    const amount = b.amount as { refund?: number; total?: number } | undefined
    const outRefundNo = typeof b.out_refund_no === 'string' ? b.out_refund_no : ''
    if (!t) return { status: 404, payload: { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' } }
    if (!outRefundNo || !Number.isInteger(amount?.refund) || amount!.total !== t.total) return { status: 400, payload: { code: 'PARAM_ERROR', message: '参数错误' } }
    let r = t.refunds.get(outRefundNo)
    if (!r) {
      const refunded = [...t.refunds.values()].reduce((a, x) => a + x.amount, 0)
      if (t.state !== 'SUCCESS' && t.state !== 'REFUND') return { status: 400, payload: { code: 'INVALID_REQUEST', message: '订单未支付' } }
      if (refunded + amount!.refund! > t.total) return { status: 403, payload: { code: 'NOT_ENOUGH', message: '退款金额超过可退金额' } }
      r = { amount: amount!.refund!, refundId: `5030${Date.now()}${randomBytes(3).toString('hex')}`, notifyUrl: typeof b.notify_url === 'string' ? b.notify_url : '' }
      t.refunds.set(outRefundNo, r)
      t.state = 'REFUND'
      if (stand.refundMode === 'processing' && stand.refundNotices && r.notifyUrl) {
        const plain = { mchid: o.mchId, out_trade_no: t.outTradeNo, transaction_id: t.transactionId, out_refund_no: outRefundNo, refund_id: r.refundId, refund_status: 'SUCCESS', amount: { total: t.total, refund: r.amount } }
        setImmediate(() => void postNotice(r!.notifyUrl, 'REFUND.SUCCESS', { ...encrypted(plain, 'refund'), original_type: 'refund' } as ReturnType<typeof encrypted>).catch(() => undefined))
      }
    }
    return { status: 200, payload: { refund_id: r.refundId, out_refund_no: outRefundNo, out_trade_no: t.outTradeNo, status: stand.refundMode === 'success' ? 'SUCCESS' : 'PROCESSING', amount: { refund: r.amount, total: t.total } } }
  }

  const server = await serve(async (req, body, res, url) => {
    const path = url.pathname
    if (path === '/cashier/h5' && req.method === 'GET') {
      const t = [...trades.values()].find((x) => x.prepayId === url.searchParams.get('prepay_id'))
      if (!t) return send(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      res.setHeader('content-type', 'text/html; charset=utf-8')
      return void res.end(cashierPage({ title: '微信支付', subject: t.description, amountYuan: yuanOf(t.total), action: '/cashier/h5/pay', fields: { out_trade_no: t.outTradeNo, redirect_url: url.searchParams.get('redirect_url') ?? '' } }))
    }
    if (path === '/cashier/h5/pay' && req.method === 'POST') {
      const form = new URLSearchParams(body)
      await pay(form.get('out_trade_no') ?? '')
      res.statusCode = 302
      res.setHeader('location', form.get('redirect_url') ?? '/')
      return void res.end()
    }

    const verified = authorised(req, path + url.search, body)
    calls.push({ method: req.method ?? '', path, verified })
    if (!verified) return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    let b: Record<string, unknown>
    try {
      b = body ? (JSON.parse(body) as Record<string, unknown>) : {}
    } catch {
      return send(res, 400, { code: 'PARAM_ERROR', message: '请求体不是 JSON' })
    }
    const prepayKind = /^\/v3\/pay\/transactions\/(app|h5|jsapi|native)$/.exec(path)?.[1] as keyof typeof TRADE_TYPE | undefined
    if (prepayKind && req.method === 'POST') {
      const r = prepay(prepayKind, b)
      return send(res, r.status, r.payload)
    }
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path)
    if (byNo) {
      const t = trades.get(decodeURIComponent(byNo[1]!))
      if (byNo[2] && req.method === 'POST') {
        if (b.mchid !== o.mchId) return send(res, 400, { code: 'PARAM_ERROR', message: 'mchid' })
        if (t && t.state === 'SUCCESS') return send(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
        if (t) t.state = 'CLOSED'
        return send(res, 204)
      }
      if (url.searchParams.get('mchid') !== o.mchId) return send(res, 400, { code: 'PARAM_ERROR', message: 'mchid' })
      if (!t) return send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return send(res, 200, transactionOf(t))
    }
    if (path === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      const r = refund(b)
      return send(res, r.status, r.payload)
    }
    send(res, 404, { code: 'NOT_FOUND', message: '无此接口' })
  })

  return Object.assign(stand, {
    ...server,
    publicKey: own.publicKey,
    trades,
    calls,
    pay,
    notify,
    tradeOfCodeUrl: (codeUrl: string) => [...trades.values()].find((t) => codeUrl.endsWith(`pr=${t.prepayId}`)),
  })
}
