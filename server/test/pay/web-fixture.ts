import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { App } from '../../src/app.ts'
import type { Settings } from '../../src/settings.ts'
import { startService } from '../helper.ts'
import { startAlipayStandIn, type AlipayStandIn } from '../stand-ins/alipay.ts'
import { freePort } from '../stand-ins/http.ts'
import { startWxpayStandIn, type WxpayStandIn } from '../stand-ins/wxpay.ts'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

export interface PayWorld {
  app: App
  /** the service's own address */
  url: string
  alipay: AlipayStandIn
  wxpay: WxpayStandIn
  merchant: {
    wxAppId: string
    wxMpAppId: string
    mchId: string
    alipayAppId: string
    merchantPublicKey: string
    merchantPrivateKey: string
    apiV3Key: string
    alipayAppPublicKey: string
    alipayAppPrivateKey: string
  }
  close(): Promise<void>
}

/**
 * The service listening on 127.0.0.1 with both providers' merchant settings, each provider a
 * stand-in that checks the service's signatures and signs its own answers and notices, every key
 * made here.
 */
export async function startPayWorld(overrides: Partial<Settings> = {}): Promise<PayWorld> {
  const wxMerchant = pair()
  const alipayApp = pair()
  const apiV3Key = randomBytes(16).toString('hex')
  const merchant = {
    wxAppId: 'wx0000000000000001',
    wxMpAppId: 'wx00000000000000mp',
    mchId: '1900000001',
    alipayAppId: '2021000000000001',
    merchantPublicKey: wxMerchant.publicKey,
    merchantPrivateKey: wxMerchant.privateKey,
    apiV3Key,
    alipayAppPublicKey: alipayApp.publicKey,
    alipayAppPrivateKey: alipayApp.privateKey,
  }
  const wxpay = await startWxpayStandIn({ mchId: merchant.mchId, appIds: [merchant.wxAppId, merchant.wxMpAppId], serialNo: 'MERCHANTSERIAL', merchantPublicKey: wxMerchant.publicKey, apiV3Key })
  const alipay = await startAlipayStandIn({ appId: merchant.alipayAppId, appPublicKey: alipayApp.publicKey })
  // The port is chosen before the service exists because the notify and return URLs in its
  // settings carry it.
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  // `overrides` is spread last and wins over any setting here, but the returned `merchant` keeps
  // the values made above.
  const app = await startService({
    wxpayAppId: merchant.wxAppId,
    wxpayMpAppId: merchant.wxMpAppId,
    wxpayMchId: merchant.mchId,
    wxpayMchSerialNo: 'MERCHANTSERIAL',
    wxpayPrivateKey: wxMerchant.privateKey,
    wxpayApiV3Key: apiV3Key,
    wxpayPlatformPublicKey: wxpay.publicKey,
    wxpayNotifyUrl: `${url}/pay/notify/wx_app`,
    wxpayApiBaseUrl: wxpay.url,
    alipayAppId: merchant.alipayAppId,
    alipayPrivateKey: alipayApp.privateKey,
    alipayPublicKey: alipay.publicKey,
    alipayNotifyUrl: `${url}/pay/notify/alipay_app`,
    alipayGatewayUrl: alipay.gateway,
    payReturnUrl: `${url}/pay/return`,
    ...overrides,
  })
  await app.listen({ port, host: '127.0.0.1' })
  return {
    app,
    url,
    alipay,
    wxpay,
    merchant,
    async close() {
      await app.close()
      await Promise.all([alipay.close(), wxpay.close()])
    },
  }
}

/** Waits until `check` holds, trying again every few milliseconds; fails after `ms`. */
export async function until(check: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once even with
  // `ms` at 0. A check that throws ends the wait at once with its own error.
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition never held')
    await new Promise((r) => setTimeout(r, 10))
  }
}
