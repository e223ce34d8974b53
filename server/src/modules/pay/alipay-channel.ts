import { AlipaySdk } from 'alipay-sdk'
import type { PayChannelCode } from '@velanto/contract'
import type { ChannelDisplay, ChannelOrder, PaidNotice, PayerContext, PayProvider, ProviderTrade, RefundRequest } from './channels.ts'
import { outTradeNoOf, payOrderIdOf } from './out-trade-no.ts'

export interface AlipayMerchant {
  appId: string
  /** the app's private key, PEM */
  privateKey: string
  /** Alipay's public key, PEM: signs the notices */
  alipayPublicKey: string
  notifyUrl: string
  /** the gateway, Alipay's own by default */
  gateway?: string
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

const yuan = (fen: number) => (fen / 100).toFixed(2)

interface GatewayAnswer {
  code?: string
  sub_code?: string
  trade_status?: string
  total_amount?: string
  trade_no?: string
  out_trade_no?: string
}

/**
 * Alipay through Alipay's own SDK: the signed order text of app payment, the signed cashier address
 * of phone-browser (wap) and desktop (page) payment, the gateway's query, close and refund with their
 * answers' signatures checked, and notices that count only after Alipay's signature verifies.
 */
export class AlipayChannel implements PayProvider {
  readonly name = 'alipay' as const
  readonly codes = ['alipay_app', 'alipay_wap', 'alipay_pc'] as const
  private readonly sdk: AlipaySdk

  constructor(private readonly m: AlipayMerchant) {
    this.sdk = new AlipaySdk({
      appId: m.appId,
      privateKey: m.privateKey,
      alipayPublicKey: m.alipayPublicKey,
      signType: SIGN_TYPE,
      keyType: privateKeyType(m.privateKey),
      camelcase: false,
      ...(m.gateway ? { gateway: m.gateway } : {}),
    })
  }

  private trade(order: ChannelOrder, productCode: string) {
    return {
      out_trade_no: outTradeNoOf(order.id),
      total_amount: yuan(order.price),
      subject: order.subject,
      product_code: productCode,
      time_expire: chinaTime(order.expireTime),
    }
  }

  async createAppOrder(order: ChannelOrder): Promise<string> {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      // the SDK would write the server's local time; Alipay reads China time
      timestamp: chinaTime(Date.now()),
      notify_url: this.m.notifyUrl,
      bizContent: this.trade(order, 'QUICK_MSECURITY_PAY'),
    })
  }

  async create(code: PayChannelCode, order: ChannelOrder, payer: PayerContext): Promise<ChannelDisplay> {
    if (code === 'alipay_app') return { displayMode: 'app', displayContent: await this.createAppOrder(order) }
    if (code !== 'alipay_wap' && code !== 'alipay_pc') throw new Error(`Alipay carries no channel ${code}`)
    const wap = code === 'alipay_wap'
    const url = this.sdk.pageExecute(wap ? 'alipay.trade.wap.pay' : 'alipay.trade.page.pay', 'GET', {
      timestamp: chinaTime(Date.now()),
      notify_url: this.m.notifyUrl,
      return_url: payer.returnUrl,
      bizContent: { ...this.trade(order, wap ? 'QUICK_WAP_WAY' : 'FAST_INSTANT_TRADE_PAY'), ...(wap ? { quit_url: payer.returnUrl } : {}) },
    })
    return { displayMode: 'url', displayContent: url }
  }

  /** A gateway call with its answer's signature checked; the answer node as Alipay wrote it. */
  private async exec(method: string, bizContent: Record<string, unknown>): Promise<GatewayAnswer> {
    const answer: GatewayAnswer = await this.sdk.exec(method, { timestamp: chinaTime(Date.now()), bizContent }, { validateSign: true })
    return answer
  }

  async query(payOrderId: number): Promise<ProviderTrade> {
    const a = await this.exec('alipay.trade.query', { out_trade_no: outTradeNoOf(payOrderId) })
    if (a.code === '40004' && a.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown', amount: 0, channelOrderNo: '' }
    if (a.code !== '10000' || payOrderIdOf(a.out_trade_no) !== payOrderId) throw new Error(`Alipay query answered ${a.code} ${a.sub_code ?? ''}`)
    const common = { amount: fenOfYuanText(a.total_amount) ?? 0, channelOrderNo: a.trade_no ?? '' }
    if (a.trade_status === 'TRADE_SUCCESS' || a.trade_status === 'TRADE_FINISHED') return { state: 'paid', ...common }
    return { state: a.trade_status === 'TRADE_CLOSED' ? 'closed' : 'unpaid', ...common }
  }

  async close(payOrderId: number): Promise<void> {
    const a = await this.exec('alipay.trade.close', { out_trade_no: outTradeNoOf(payOrderId) })
    // a trade the payer never opened at Alipay has nothing to close
    if (a.code !== '10000' && a.sub_code !== 'ACQ.TRADE_NOT_EXIST') throw new Error(`Alipay close answered ${a.code} ${a.sub_code ?? ''}`)
  }

  async refund(r: RefundRequest): Promise<'success' | 'processing'> {
    const a = await this.exec('alipay.trade.refund', {
      out_trade_no: outTradeNoOf(r.payOrderId),
      refund_amount: yuan(r.amount),
      out_request_no: r.refundNo,
      refund_reason: r.reason,
    })
    if (a.code !== '10000') throw new Error(`Alipay refund answered ${a.code} ${a.sub_code ?? ''}`)
    return 'success'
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
