/*
 * Runs a loopback payment gateway around one in-memory map of trades, which the HTTP handler and
 * the test share through the returned object. A trade comes into being when the signed cashier
 * address is opened; the page's form then posts to /cashier/pay, which marks it paid, sends the
 * signed notice and redirects the browser. Signed POSTs to the gateway query, close or refund
 * trades already in the map, so a cashier page has to be opened first. Amounts are whole fen
 * inside and yuan strings with two decimals on the wire.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { cashierPage, serve, type StandIn } from './http.ts'

/**
 * A stand-in for Alipay's gateway on 127.0.0.1: the merchant's requests are checked as Alipay checks
 * them (RSA2 over the sorted parameters with the app's public key, the app id, the required fields),
 * its answers and notices are signed with a key of its own, and its cashier pages pay a trade, send
 * the notice and send the browser back to the return address.
 */
export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  /** fen */
  total: number
  subject: string
  /**
   * Paying moves WAIT_BUYER_PAY to TRADE_SUCCESS; closing moves WAIT_BUYER_PAY to TRADE_CLOSED,
   * and so do refunds that add up to the total of a paid trade.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notifyUrl: string
  returnUrl: string
  /** fen refunded by each out_request_no */
  refunds: Map<string, number>
}

export interface AlipayStandIn extends StandIn {
  /** the gateway address, for ALIPAY_GATEWAY_URL */
  gateway: string
  /** Alipay's public key, for ALIPAY_PUBLIC_KEY */
  publicKey: string
  /**
   * The live map, keyed by outTradeNo: what a test changes here, the gateway sees on the next
   * request.
   */
  trades: Map<string, AlipayTrade>
  /** the methods called, in order, with whether their signature verified */
  calls: { method: string; verified: boolean }[]
  /** pays a trade as the cashier does; `notify` false leaves the notice unsent (a notice that never comes) */
  pay(outTradeNo: string, o?: { notify?: boolean }): Promise<void>
  /** sends the trade's notice (again) */
  notify(outTradeNo: string): Promise<Response>
}

const keys = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
/**
 * The clock is shifted eight hours and then printed as UTC, so the result is UTC+8 whatever the
 * host's time zone: 20:30:05 UTC gives 04:30:05 of the next day.
 */
const chinaNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * Builds the text to sign from raw values, before any URL encoding, leaving out empty ones: b=2,
 * a=1, c empty and sign=x, with sign omitted, give "a=1&b=2".
 */
const signContent = (params: Record<string, string>, omit: string[]) =>
  Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
/**
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point, which must
 * become 1999. An empty string gives 0 and other text gives NaN.
 */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100)

export async function startAlipayStandIn(o: { appId: string; appPublicKey: string }): Promise<AlipayStandIn> {
  const own = keys()
  const trades = new Map<string, AlipayTrade>()
  const calls: AlipayStandIn['calls'] = []
  const sign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(own.privateKey, 'base64')

  /** The request's parameters, when their signature verifies with the app's key and they name the app. */
  function checked(params: Record<string, string>): boolean {
    let ok: boolean
    // verify throws on a key it cannot parse; that counts as a failed signature.
    try {
      // Only sign is left out, so in requests sign_type is part of the signed text, unlike in
      // notices.
      ok = params.sign_type === 'RSA2' && createVerify('RSA-SHA256').update(signContent(params, ['sign']), 'utf8').verify(o.appPublicKey, params.sign ?? '', 'base64')
    } catch {
      ok = false
    }
    // Recorded before the outcome is returned, so refused calls are listed too; another app's id
    // also counts as unverified.
    calls.push({ method: params.method ?? '', verified: ok && params.app_id === o.appId })
    return ok && params.app_id === o.appId
  }

  function answer(res: ServerResponse, method: string, node: Record<string, unknown>) {
    // The signature covers these exact characters, so the same string is spliced into the answer
    // below; serialising the node a second time could break the match.
    const json = JSON.stringify(node)
    const key = `${method.replaceAll('.', '_')}_response`
    res.setHeader('content-type', 'application/json; charset=utf-8')
    res.end(`{"${key}":${json},"sign":"${sign(json)}"}`)
  }

  // These refusals go out with HTTP status 200, as answer sets none; the caller has to read code
  // and sub_code.
  const fail = (code: string, subCode: string, subMsg: string) => ({ code, msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  function noticeOf(t: AlipayTrade): string {
    const fields: Record<string, string> = {
      app_id: o.appId,
      notify_time: chinaNow(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      charset: 'utf-8',
      version: '1.0',
      out_trade_no: t.outTradeNo,
      trade_no: t.tradeNo,
      trade_status: t.status,
      total_amount: (t.total / 100).toFixed(2),
      subject: t.subject,
      gmt_payment: chinaNow(),
    }
    // sign and sign_type are added after signing, so the receiver must drop both before it
    // verifies.
    return new URLSearchParams({ ...fields, sign: sign(signContent(fields, [])), sign_type: 'RSA2' }).toString()
  }

  // The notice is built from the trade's present state with a fresh notify_id, so one sent again
  // after a full refund says TRADE_CLOSED. The trade must exist.
  const notify = (outTradeNo: string) => {
    const t = trades.get(outTradeNo)!
    return fetch(t.notifyUrl, { method: 'POST', body: noticeOf(t), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
  }

  async function pay(outTradeNo: string, po: { notify?: boolean } = {}) {
    const t = trades.get(outTradeNo)
    if (!t || t.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${outTradeNo} cannot be paid`)
    // Set before the notice goes out, because noticeOf reads the status and the merchant may query
    // the trade while handling the notice.
    t.status = 'TRADE_SUCCESS'
    if (po.notify !== false) await notify(outTradeNo)
  }

  // Returns the trade, or a string naming why it was refused; the caller tells them apart by
  // typeof.
  function openTrade(params: Record<string, string>, biz: Record<string, string>, productCode: string): AlipayTrade | string {
    if (biz.product_code !== productCode) return 'product_code'
    // The amount needs exactly two decimals: 12.50 passes, 12.5 and 12 do not.
    if (!biz.out_trade_no || !biz.subject || !/^\d+\.\d{2}$/.test(biz.total_amount ?? '')) return 'required fields'
    const existing = trades.get(biz.out_trade_no)
    // Opening the same order again returns the first trade with its status, subject and addresses
    // unchanged, provided the amount is the same.
    if (existing) return existing.total === fenOf(biz.total_amount!) ? existing : 'amount changed'
    const t: AlipayTrade = {
      outTradeNo: biz.out_trade_no,
      tradeNo: `2027${Date.now()}${randomBytes(3).toString('hex')}`,
      total: fenOf(biz.total_amount!),
      subject: biz.subject,
      status: 'WAIT_BUYER_PAY',
      notifyUrl: params.notify_url ?? '',
      returnUrl: params.return_url ?? '',
      refunds: new Map(),
    }
    trades.set(t.outTradeNo, t)
    return t
  }

  function gatewayCall(res: ServerResponse, params: Record<string, string>) {
    const method = params.method ?? ''
    if (!checked(params)) return answer(res, method, fail('40002', 'isv.invalid-signature', '验签出错'))
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const t = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!t) return answer(res, method, fail('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'))
      return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo, trade_status: t.status, total_amount: (t.total / 100).toFixed(2) })
    }
    if (method === 'alipay.trade.close') {
      if (!t) return answer(res, method, fail('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'))
      if (t.status !== 'WAIT_BUYER_PAY') return answer(res, method, fail('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'))
      t.status = 'TRADE_CLOSED'
      return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo })
    }
    if (method === 'alipay.trade.refund') {
      if (!t) return answer(res, method, fail('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'))
      const amount = fenOf(biz.refund_amount ?? '')
      const requestNo = biz.out_request_no ?? ''
      // A missing amount is 0 and an unreadable one NaN; the negated comparison refuses both,
      // where amount <= 0 would let NaN through.
      if (!requestNo || !(amount > 0)) return answer(res, method, fail('40004', 'ACQ.INVALID_PARAMETER', '参数无效'))
      // A repeated out_request_no refunds nothing more and still succeeds. The status check sits
      // inside this branch because a repeated full refund finds the trade already closed.
      if (!t.refunds.has(requestNo)) {
        const refunded = [...t.refunds.values()].reduce((a, b) => a + b, 0)
        if (t.status !== 'TRADE_SUCCESS') return answer(res, method, fail('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'))
        // With a total of 1000 and 600 already refunded, 401 is refused, while 400 is accepted and
        // closes the trade.
        if (refunded + amount > t.total) return answer(res, method, fail('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'))
        t.refunds.set(requestNo, amount)
        if (refunded + amount === t.total) t.status = 'TRADE_CLOSED'
      }
      // refund_fee is the sum of all refunds so far: after 600 and then 400 fen the second answer
      // says 10.00.
      const total = [...t.refunds.values()].reduce((a, b) => a + b, 0)
      return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo, refund_fee: (total / 100).toFixed(2), fund_change: 'Y' })
    }
    return answer(res, method, fail('40004', 'isv.invalid-method', '不存在的方法名'))
  }

  const server = await serve(async (req, body, res, url) => {
    const query = Object.fromEntries(url.searchParams)
    if (url.pathname === '/gateway.do' && req.method === 'GET') {
      // the cashier of wap and page payment, opened by the signed address
      const method = query.method ?? ''
      const product = method === 'alipay.trade.wap.pay' ? 'QUICK_WAP_WAY' : method === 'alipay.trade.page.pay' ? 'FAST_INSTANT_TRADE_PAY' : ''
      // A method that is not a cashier method is refused before checked runs, so it leaves no
      // entry in calls.
      if (!product || !checked(query)) {
        res.statusCode = 400
        return void res.end('invalid-signature')
      }
      const t = openTrade(query, JSON.parse(query.biz_content ?? '{}') as Record<string, string>, product)
      if (typeof t === 'string') {
        res.statusCode = 400
        return void res.end(t)
      }
      res.setHeader('content-type', 'text/html; charset=utf-8')
      return void res.end(cashierPage({ title: '支付宝 - 收银台', subject: t.subject, amountYuan: (t.total / 100).toFixed(2), action: '/cashier/pay', fields: { out_trade_no: t.outTradeNo } }))
    }
    if (url.pathname === '/cashier/pay' && req.method === 'POST') {
      const outTradeNo = new URLSearchParams(body).get('out_trade_no') ?? ''
      // Awaited, so the merchant has answered the notice before the browser is sent to the return
      // address.
      await pay(outTradeNo)
      const t = trades.get(outTradeNo)!
      const back: Record<string, string> = { charset: 'utf-8', out_trade_no: t.outTradeNo, method: 'alipay.trade.wap.pay.return', total_amount: (t.total / 100).toFixed(2), trade_no: t.tradeNo, auth_app_id: o.appId, version: '1.0', app_id: o.appId, timestamp: chinaNow() }
      const signed = new URLSearchParams({ ...back, sign: sign(signContent(back, [])), sign_type: 'RSA2' }).toString()
      res.statusCode = 302
      // A return address that already has a query is continued with an ampersand.
      res.setHeader('location', `${t.returnUrl}${t.returnUrl.includes('?') ? '&' : '?'}${signed}`)
      return void res.end()
    }
    // Body parameters win over query parameters of the same name, and the signature is checked
    // over the merged set.
    if (url.pathname === '/gateway.do' && req.method === 'POST') return gatewayCall(res, { ...query, ...Object.fromEntries(new URLSearchParams(body)) })
    res.statusCode = 404
    res.end()
  })

  return { ...server, gateway: `${server.url}/gateway.do`, publicKey: own.publicKey, trades, calls, pay, notify }
}
