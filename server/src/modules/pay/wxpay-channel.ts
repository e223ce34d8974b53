import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { AppPayChannel, PaidNotice } from './channels.ts'
import { outTradeNoOf, payOrderIdOf } from './out-trade-no.ts'

export interface WxpayMerchant {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's API private key, PEM */
  privateKey: string
  /** the APIv3 key (32 characters) that encrypts notice resources */
  apiV3Key: string
  /** WeChat Pay's public key, PEM: signs its answers and notices */
  platformPublicKey: string
  notifyUrl: string
}

const API = 'https://api.mch.weixin.qq.com'
// A notice or answer older (or newer) than this is refused, so a captured one cannot be replayed later.
const CLOCK_SKEW_S = 300

const nonce = () => randomBytes(16).toString('hex')
const sign = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text).sign(privateKey, 'base64')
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
  if (!timestamp || !nonceStr || !signature || !/^\d+$/.test(timestamp)) return false
  if (Math.abs(nowS - Number(timestamp)) > CLOCK_SKEW_S) return false
  try {
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonceStr}\n${body}\n`).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** Decrypts a notice's resource (AEAD_AES_256_GCM with the APIv3 key). */
export function decryptWxpayResource(apiV3Key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** RFC 3339 in China time, as WeChat Pay wants `time_expire`. */
function rfc3339China(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3600_000)
  return d.toISOString().slice(0, 19) + '+08:00'
}

/**
 * WeChat Pay API v3, app payment: a prepay order per pay order, its parameters signed for the app's
 * SDK, and notices that count only after WeChat Pay's signature verifies and their resource decrypts.
 */
export class WxpayChannel implements AppPayChannel {
  readonly code = 'wx_app' as const

  constructor(
    private readonly m: WxpayMerchant,
    private readonly base: string = API,
    private readonly send: typeof fetch = fetch,
  ) {}

  async createAppOrder(order: { id: number; subject: string; price: number; expireTime: number }): Promise<string> {
    const path = '/v3/pay/transactions/app'
    const body = JSON.stringify({
      appid: this.m.appId,
      mchid: this.m.mchId,
      description: order.subject,
      out_trade_no: outTradeNoOf(order.id),
      time_expire: rfc3339China(order.expireTime),
      notify_url: this.m.notifyUrl,
      amount: { total: order.price, currency: 'CNY' },
    })
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    const signature = sign(this.m.privateKey, `POST\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`)
    const res = await this.send(new URL(path, this.base), {
      method: 'POST',
      body,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${this.m.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.m.serialNo}"`,
      },
      signal: AbortSignal.timeout(10_000),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`WeChat Pay refused the prepay order: HTTP ${res.status}`)
    if (!verifyWxpaySignature(this.m.platformPublicKey, Object.fromEntries(res.headers), text)) throw new Error('WeChat Pay answer signature does not verify')
    const prepayId = (JSON.parse(text) as { prepay_id?: unknown }).prepay_id
    if (typeof prepayId !== 'string' || !prepayId) throw new Error('WeChat Pay answered no prepay_id')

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

  async readNotice(notice: { headers: Record<string, string | string[] | undefined>; body: string }): Promise<PaidNotice | null> {
    if (!verifyWxpaySignature(this.m.platformPublicKey, notice.headers, notice.body)) return null
    try {
      const envelope = JSON.parse(notice.body) as { event_type?: string; resource?: { ciphertext: string; nonce: string; associated_data?: string } }
      if (envelope.event_type !== 'TRANSACTION.SUCCESS' || !envelope.resource) return null
      const tx = JSON.parse(decryptWxpayResource(this.m.apiV3Key, envelope.resource)) as {
        appid?: string
        mchid?: string
        out_trade_no?: string
        transaction_id?: string
        trade_state?: string
        amount?: { total?: number }
      }
      const payOrderId = payOrderIdOf(tx.out_trade_no)
      if (tx.trade_state !== 'SUCCESS' || tx.appid !== this.m.appId || tx.mchid !== this.m.mchId || payOrderId === null) return null
      if (typeof tx.transaction_id !== 'string' || typeof tx.amount?.total !== 'number') return null
      return { payOrderId, channelOrderNo: tx.transaction_id, amount: tx.amount.total }
    } catch {
      return null
    }
  }
}
