/*
 * Carries pay orders to WeChat Pay's v3 API and reads back what the provider says of them. Each
 * outgoing request goes through `call`, which signs it with the merchant's key and hands back a
 * body only after the answer's signature verified. Posted notices come in through `readNotice`
 * instead, which applies the same signature check, then decrypts the resource and matches it to
 * this merchant. The provider knows a pay order by a number derived from its id and turned back
 * into that id on the way in, so nothing is stored here and the class holds only its
 * configuration.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { PayChannelCode } from '@velanto/contract'
import type { ChannelDisplay, ChannelOrder, PaidNotice, PayerContext, PayProvider, ProviderTrade, RefundNotice, RefundRequest } from './channels.ts'
import { outTradeNoOf, payOrderIdOf } from './out-trade-no.ts'

/**
 * The keys serve different directions: `privateKey` signs what goes out, `platformPublicKey`
 * checks what comes in, and `apiV3Key` opens the encrypted part of a notice.
 */
export interface WxpayMerchant {
  /** the open-platform app of app payment */
  appId: string
  /** the official account of the browser payments; unset: appId */
  mpAppId?: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's API private key, PEM */
  privateKey: string
  /** the APIv3 key (32 characters) that encrypts notice resources */
  apiV3Key: string
  /** WeChat Pay's public key, PEM: signs its answers and notices */
  platformPublicKey: string
  /**
   * Sent with prepay and refund requests alike, so both kinds of notice arrive at one address and
   * `readNotice` tells them apart by event type.
   */
  notifyUrl: string
}

const API = 'https://api.mch.weixin.qq.com'
// A notice or answer older (or newer) than this is refused, so a captured one cannot be replayed later.
const CLOCK_SKEW_S = 300

/**
 * 16 random bytes, written as 32 hex characters.
 */
const nonce = () => randomBytes(16).toString('hex')
const sign = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text).sign(privateKey, 'base64')
/**
 * Expects lower-cased keys, as Node's request headers and fetch's `Headers` give them. A repeated
 * header yields its first value.
 */
const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const v = headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/** Whether a message signed by WeChat Pay (answer or notice) is genuine and fresh. */
export function verifyWxpaySignature(
  publicKey: string,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  nowS: number = Math.floor(Date.now() / 1000),
): boolean {
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const nonceStr = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  // The digits test matters for the next step: a timestamp that parsed to NaN would compare false
  // with the skew and so pass as fresh.
  if (!timestamp || !nonceStr || !signature || !/^\d+$/.test(timestamp)) return false
  // With `nowS` 1000, timestamps 700 to 1300 pass, while 699 and 1301 are refused.
  if (Math.abs(nowS - Number(timestamp)) > CLOCK_SKEW_S) return false
  try {
    // The signature covers the body exactly as received, so callers must pass the raw text. JSON
    // parsed and serialised again could differ by a space and fail. The last line break is part of
    // the signed text too.
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonceStr}\n${body}\n`).verify(publicKey, signature, 'base64')
  } catch {
    // A public key that cannot be parsed makes `verify` throw, and this answers it with the same
    // false as a wrong signature.
    return false
  }
}

/** Decrypts a notice's resource (AEAD_AES_256_GCM with the APIv3 key). */
export function decryptWxpayResource(apiV3Key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  // The GCM tag is the last 16 bytes of the decoded data: 116 bytes are 100 of ciphertext and 16
  // of tag.
  const data = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  // `final()` throws when the tag does not match the data, key, nonce or associated data, so
  // altered text is never returned.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** RFC 3339 in China time, as WeChat Pay wants `time_expire`. */
function rfc3339China(epochMs: number): string {
  // Shifts the clock by eight hours and then reads it as UTC, which keeps the result independent
  // of the server's time zone. Epoch 0 gives 1970-01-01T08:00:00+08:00.
  const d = new Date(epochMs + 8 * 3600_000)
  return d.toISOString().slice(0, 19) + '+08:00'
}

/**
 * A trade type missing here gives undefined, and the callers then leave `channelCode` out of their
 * result.
 */
const TRADE_TYPES: Record<string, PayChannelCode> = { APP: 'wx_app', MWEB: 'wx_h5', JSAPI: 'wx_pub', NATIVE: 'wx_native' }
const PAID_STATES = new Set(['SUCCESS', 'REFUND'])
const CLOSED_STATES = new Set(['CLOSED', 'REVOKED', 'PAYERROR'])

/**
 * Parsed from JSON without a schema, so every field is optional and is checked or defaulted where
 * it is used.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  trade_type?: string
  amount?: { total?: number }
}

/** An answer of WeChat Pay that is not a success, with its own code ("ORDER_NOT_EXIST"). */
export class WxpayError extends Error {
  /**
   * `code` is empty when the answer's body was not JSON or carried no text code, so callers should
   * compare it with exact codes.
   */
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`WeChat Pay refused: HTTP ${status} ${code}`)
  }
}

/**
 * WeChat Pay API v3: app, H5, JSAPI and Native payments, each a prepay order per pay order; queries,
 * closes and refunds by the merchant's order number; notices and answers that count only after
 * WeChat Pay's signature verifies and their resource decrypts.
 */
export class WxpayChannel implements PayProvider {
  readonly name = 'wxpay' as const
  readonly codes = ['wx_app', 'wx_h5', 'wx_pub', 'wx_native'] as const

  constructor(
    private readonly m: WxpayMerchant,
    private readonly base: string = API,
    private readonly send: typeof fetch = fetch,
  ) {}

  /**
   * `||` makes an empty `mpAppId` fall back to the app's id, just as an unset one does.
   */
  private get webAppId(): string {
    return this.m.mpAppId || this.m.appId
  }

  /** A signed call of the API; the answer's body after its signature verified. */
  private async call(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; text: string }> {
    // Serialised once, because the very same string must be both signed and sent.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    // `path` must include the query string, since that is signed as well. A GET signs an empty
    // body, which still leaves its own line break.
    const signature = sign(this.m.privateKey, `${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`)
    // The paths begin with a slash, so they resolve from the host's root and any path within
    // `base` is dropped.
    const res = await this.send(new URL(path, this.base + '/'), {
      method,
      ...(method === 'POST' ? { body } : {}),
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        accept: 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${this.m.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.m.serialNo}"`,
      },
      signal: AbortSignal.timeout(10_000),
    })
    const text = await res.text()
    if (!res.ok) {
      let code = ''
      try {
        const given = (JSON.parse(text) as { code?: unknown }).code
        code = typeof given === 'string' ? given : ''
      } catch {
        // an answer without WeChat Pay's error body
      }
      throw new WxpayError(res.status, code)
    }
    // Checked over the raw text before anyone parses it; an empty body is checked the same way.
    if (!verifyWxpaySignature(this.m.platformPublicKey, Object.fromEntries(res.headers), text)) throw new Error('WeChat Pay answer signature does not verify')
    return { status: res.status, text }
  }

  /**
   * `extra` carries what only one kind of payment needs, such as the payer or the scene. It is
   * spread last, so a key repeated there would replace the common one.
   */
  private async prepay(kind: 'app' | 'h5' | 'jsapi' | 'native', order: ChannelOrder, extra: Record<string, unknown>, appId: string): Promise<Record<string, unknown>> {
    const { text } = await this.call('POST', `/v3/pay/transactions/${kind}`, {
      appid: appId,
      mchid: this.m.mchId,
      description: order.subject,
      out_trade_no: outTradeNoOf(order.id),
      time_expire: rfc3339China(order.expireTime),
      notify_url: this.m.notifyUrl,
      amount: { total: order.price, currency: 'CNY' },
      ...extra,
    })
    return JSON.parse(text) as Record<string, unknown>
  }

  /**
   * A successful answer may still lack the field. Throwing here keeps "undefined" from being
   * signed or shown to the payer.
   */
  private static field(answer: Record<string, unknown>, name: string): string {
    const v = answer[name]
    if (typeof v !== 'string' || !v) throw new Error(`WeChat Pay answered no ${name}`)
    return v
  }

  /**
   * Signs a second time, now for the app: app id, timestamp, nonce and prepay id, one per line in
   * that order. The JSON must carry the same timestamp and nonce that were signed, hence the local
   * constants.
   */
  async createAppOrder(order: ChannelOrder): Promise<string> {
    const prepayId = WxpayChannel.field(await this.prepay('app', order, {}, this.m.appId), 'prepay_id')
    const appTimestamp = String(Math.floor(Date.now() / 1000))
    const appNonce = nonce()
    return JSON.stringify({
      appid: this.m.appId,
      partnerid: this.m.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: appNonce,
      timestamp: appTimestamp,
      sign: sign(this.m.privateKey, `${this.m.appId}\n${appTimestamp}\n${appNonce}\n${prepayId}\n`),
    })
  }

  async create(code: PayChannelCode, order: ChannelOrder, payer: PayerContext): Promise<ChannelDisplay> {
    switch (code) {
      case 'wx_app':
        return { displayMode: 'app', displayContent: await this.createAppOrder(order) }
      case 'wx_h5': {
        const answer = await this.prepay('h5', order, { scene_info: { payer_client_ip: payer.clientIp, h5_info: { type: 'Wap' } } }, this.webAppId)
        const h5Url = WxpayChannel.field(answer, 'h5_url')
        // Joins with `&` when the address already has a query, otherwise with `?`. Encoding keeps
        // the return address's own parameters from being read as parameters of the payment page.
        return { displayMode: 'url', displayContent: `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(payer.returnUrl)}` }
      }
      case 'wx_native':
        return { displayMode: 'qr_code', displayContent: WxpayChannel.field(await this.prepay('native', order, {}, this.webAppId), 'code_url') }
      case 'wx_pub': {
        // Tested before `prepay`, so no order is opened at the provider that the payer could not
        // complete.
        if (!payer.openid) throw new Error('no openid for a JSAPI payment')
        const prepayId = WxpayChannel.field(await this.prepay('jsapi', order, { payer: { openid: payer.openid } }, this.webAppId), 'prepay_id')
        const timeStamp = String(Math.floor(Date.now() / 1000))
        const nonceStr = nonce()
        // The signed line is the whole `prepay_id=...` text, unlike app payment, which signs the
        // bare id.
        const pkg = `prepay_id=${prepayId}`
        const paySign = sign(this.m.privateKey, `${this.webAppId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
        return { displayMode: 'jsapi', displayContent: JSON.stringify({ appId: this.webAppId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }) }
      }
      default:
        throw new Error(`WeChat Pay carries no channel ${code}`)
    }
  }

  /**
   * Two app ids are accepted because app payments and browser payments may be opened under
   * different ones.
   */
  private ours(tx: Transaction): boolean {
    return tx.mchid === this.m.mchId && (tx.appid === this.m.appId || tx.appid === this.webAppId)
  }

  async query(payOrderId: number): Promise<ProviderTrade> {
    let tx: Transaction
    try {
      tx = JSON.parse((await this.call('GET', `/v3/pay/transactions/out-trade-no/${outTradeNoOf(payOrderId)}?mchid=${this.m.mchId}`)).text) as Transaction
    } catch (err) {
      // Only this code means that the provider has no such trade. Other failures are rethrown, so
      // an outage is not taken for a missing trade.
      if (err instanceof WxpayError && err.code === 'ORDER_NOT_EXIST') return { state: 'unknown', amount: 0, channelOrderNo: '' }
      throw err
    }
    if (!this.ours(tx) || payOrderIdOf(tx.out_trade_no) !== payOrderId) throw new Error('WeChat Pay answered another trade')
    const state = tx.trade_state ?? ''
    const channelCode = TRADE_TYPES[tx.trade_type ?? '']
    const common = { amount: tx.amount?.total ?? 0, channelOrderNo: tx.transaction_id ?? '', ...(channelCode ? { channelCode } : {}) }
    // SUCCESS gives paid and REFUND gives refunded. Below, CLOSED gives closed, and a state in
    // neither set, such as NOTPAY, counts as unpaid.
    if (PAID_STATES.has(state)) return { state: state === 'REFUND' ? 'refunded' : 'paid', ...common }
    return { state: CLOSED_STATES.has(state) ? 'closed' : 'unpaid', ...common }
  }

  async close(payOrderId: number): Promise<void> {
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${outTradeNoOf(payOrderId)}/close`, { mchid: this.m.mchId })
  }

  /**
   * `total` is the amount of the whole order and `amount` the part given back. A status other than
   * the two handled below throws, so the caller never takes it for progress.
   */
  async refund(r: RefundRequest): Promise<'success' | 'processing'> {
    const { text } = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: outTradeNoOf(r.payOrderId),
      out_refund_no: r.refundNo,
      reason: r.reason,
      notify_url: this.m.notifyUrl,
      amount: { refund: r.amount, total: r.total, currency: 'CNY' },
    })
    const status = (JSON.parse(text) as { status?: string }).status
    if (status === 'SUCCESS') return 'success'
    if (status === 'PROCESSING') return 'processing'
    throw new Error(`WeChat Pay refund ${r.refundNo} is ${status}`)
  }

  async readNotice(notice: { headers: Record<string, string | string[] | undefined>; body: string }): Promise<PaidNotice | RefundNotice | null> {
    // The signature comes first, so nothing in an unverified body is parsed. Every rejection in
    // this method answers null instead of throwing.
    if (!verifyWxpaySignature(this.m.platformPublicKey, notice.headers, notice.body)) return null
    try {
      const envelope = JSON.parse(notice.body) as { event_type?: string; resource?: { ciphertext: string; nonce: string; associated_data?: string } }
      if (!envelope.resource) return null
      const plain = JSON.parse(decryptWxpayResource(this.m.apiV3Key, envelope.resource)) as Transaction & { out_refund_no?: string; refund_status?: string }
      if (envelope.event_type?.startsWith('REFUND.')) {
        // Only the merchant number is compared for a refund, not the app id that `ours` would also
        // require.
        if (plain.mchid !== this.m.mchId || typeof plain.out_refund_no !== 'string') return null
        return { refundNo: plain.out_refund_no, succeeded: plain.refund_status === 'SUCCESS' }
      }
      if (envelope.event_type !== 'TRANSACTION.SUCCESS') return null
      const payOrderId = payOrderIdOf(plain.out_trade_no)
      if (plain.trade_state !== 'SUCCESS' || !this.ours(plain) || payOrderId === null) return null
      // `query` puts defaults in place of missing values, but a paid notice without a transaction
      // id or amount is dropped.
      if (typeof plain.transaction_id !== 'string' || typeof plain.amount?.total !== 'number') return null
      const channelCode = TRADE_TYPES[plain.trade_type ?? '']
      return { payOrderId, channelOrderNo: plain.transaction_id, amount: plain.amount.total, ...(channelCode ? { channelCode } : {}) }
    } catch {
      // Malformed JSON and a failed decryption both end here.
      return null
    }
  }
}
