import { AlipaySdk } from 'alipay-sdk'
import type { AppPayChannel, PaidNotice } from './channels.ts'
import { outTradeNoOf, payOrderIdOf } from './out-trade-no.ts'

export interface AlipayMerchant {
  appId: string
  /** the app's private key, PEM */
  privateKey: string
  /** Alipay's public key, PEM: signs the notices */
  alipayPublicKey: string
  notifyUrl: string
}

/** "168.00" yuan as fen; null for anything that is not such an amount. */
export function fenOfYuanText(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, cents = ''] = text.split('.')
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
}

// The DER of the rsaEncryption algorithm identifier, which only a PKCS#8 key carries near its start.
const RSA_OID = Buffer.from('06092a864886f70d010101', 'hex')

/** Alipay's key tool writes PKCS#1 or PKCS#8 keys, with or without their PEM lines; the SDK must be told which. */
export function privateKeyType(key: string): 'PKCS1' | 'PKCS8' {
  if (key.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1'
  if (key.includes('BEGIN PRIVATE KEY')) return 'PKCS8'
  const der = Buffer.from(key.replace(/\s/g, ''), 'base64')
  return der.subarray(0, 32).includes(RSA_OID) ? 'PKCS8' : 'PKCS1'
}

/** The one signature type this merchant signs and accepts: RSA2 (SHA-256). */
const SIGN_TYPE = 'RSA2'

/** China time as Alipay writes it: "2026-12-25 10:30:00". */
function chinaTime(epochMs: number): string {
  return new Date(epochMs + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Alipay app payment through Alipay's own SDK: the signed order text the app's SDK opens, and
 * notices that count only after Alipay's signature verifies.
 */
export class AlipayChannel implements AppPayChannel {
  readonly code = 'alipay_app' as const
  private readonly sdk: AlipaySdk

  constructor(private readonly m: AlipayMerchant) {
    this.sdk = new AlipaySdk({ appId: m.appId, privateKey: m.privateKey, alipayPublicKey: m.alipayPublicKey, signType: SIGN_TYPE, keyType: privateKeyType(m.privateKey) })
  }

  async createAppOrder(order: { id: number; subject: string; price: number; expireTime: number }): Promise<string> {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      // the SDK would write the server's local time; Alipay reads China time
      timestamp: chinaTime(Date.now()),
      notify_url: this.m.notifyUrl,
      bizContent: {
        out_trade_no: outTradeNoOf(order.id),
        total_amount: (order.price / 100).toFixed(2),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: chinaTime(order.expireTime),
      },
    })
  }

  private verified(params: Record<string, string>): boolean {
    // the SDK checks with whatever type the notice names: RSA (SHA-1) must not pass for RSA2
    if (params.sign_type !== SIGN_TYPE) return false
    try {
      // the values as Alipay signed them, already decoded from the form
      return this.sdk.checkNotifySignV2(params)
    } catch {
      return false
    }
  }

  async readNotice(notice: { headers: Record<string, string | string[] | undefined>; body: string }): Promise<PaidNotice | null> {
    const params = Object.fromEntries(new URLSearchParams(notice.body))
    if (!this.verified(params) || params.app_id !== this.m.appId) return null
    if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return null
    const payOrderId = payOrderIdOf(params.out_trade_no)
    const amount = fenOfYuanText(params.total_amount)
    if (payOrderId === null || amount === null || !params.trade_no) return null
    return { payOrderId, channelOrderNo: params.trade_no, amount }
  }
}
