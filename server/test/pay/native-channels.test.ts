/*
 * Checks the WeChat Pay and Alipay channels without contacting either, by playing their side with
 * keys made here. wxNotice and alipayNotice build payment notices as the two services send them,
 * and their options spoil one property at a time. Tests post a notice to the running service and
 * then read the pay order to see whether it was settled. The prepay tests call WxpayChannel
 * directly with a fake fetch that records the request and signs the answer. One service holding
 * both sets of merchant settings is shared by the tests up to that point.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { WxpayChannel, type WxpayMerchant } from '../../src/modules/pay/wxpay-channel.ts'
import { fenOfYuanText, privateKeyType } from '../../src/modules/pay/alipay-channel.ts'
import { callEndpoint, startService } from '../helper.ts'
import { newBuyer, orderMembership, submit } from './fixture.ts'

// Every key here is made by the test: the merchant's, and stand-ins for WeChat Pay's and Alipay's own.
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
/**
 * The merchant's side: the service signs with the private half, and the tests verify with the
 * public half.
 */
const merchantKeys = pair()
/**
 * The payment service's side, the other way round: the tests sign with the private half, and the
 * service is given the public half.
 */
const wxpayKeys = pair()
const alipayAppKeys = pair()
const alipayKeys = pair()
/**
 * A valid key pair the service is never told about, for notices that are well formed but signed by
 * someone else.
 */
const strangerKeys = pair()
/**
 * 16 random bytes written as hex are 32 characters. The characters themselves are used as the key,
 * which gives the 32 bytes AES-256 needs.
 */
const apiV3Key = randomBytes(16).toString('hex')

const wxMerchant: WxpayMerchant = {
  appId: 'wx0000000000000001',
  mchId: '1900000001',
  serialNo: 'TESTSERIAL',
  privateKey: merchantKeys.privateKey,
  apiV3Key,
  platformPublicKey: wxpayKeys.publicKey,
  notifyUrl: 'https://pay.example.com/pay/notify/wx_app',
}
const ALIPAY_APP_ID = '2021000000000001'

const rsaSign = (key: string, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
/**
 * Pads the id to 12 digits: 12 becomes VLT000000000012. It has to match the number the service
 * derives, or a notice would not find its order.
 */
const outTradeNo = (id: number) => 'VLT' + String(id).padStart(12, '0')

/** A WeChat Pay payment notice for the order, signed with `signer` at `timestamp`. */
function wxNotice(payOrderId: number, total: number, o: { signer?: string; timestamp?: number; tamper?: boolean } = {}) {
  const resource = JSON.stringify({
    appid: wxMerchant.appId,
    mchid: wxMerchant.mchId,
    out_trade_no: outTradeNo(payOrderId),
    transaction_id: `42000${payOrderId}`,
    trade_state: 'SUCCESS',
    amount: { total, payer_total: total, currency: 'CNY' },
  })
  // 6 bytes as hex give 12 characters, used as a 12-byte nonce. The same text goes into the notice
  // so that the receiver can decrypt.
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  // Authenticated but not encrypted. It must equal associated_data in the body below, or
  // decryption fails.
  cipher.setAAD(Buffer.from('transaction', 'utf8'))
  // The tag exists only after final(), so the order of the three calls matters. It is appended to
  // the ciphertext, where the receiver splits it off again.
  const ciphertext = Buffer.concat([cipher.update(resource, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'),
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce: iv, associated_data: 'transaction', original_type: 'transaction' },
  })
  // Seconds, not milliseconds, as the replay case below subtracts 600 for ten minutes.
  const timestamp = String(o.timestamp ?? Math.floor(Date.now() / 1000))
  const nonce = randomBytes(8).toString('hex')
  // Signs timestamp, nonce and body, each followed by a line break. body is the exact text that is
  // sent; serializing it again could change bytes and break the signature.
  const signature = rsaSign(o.signer ?? wxpayKeys.privateKey, `${timestamp}\n${nonce}\n${body}\n`)
  // tamper adds one space inside a value after signing. The body stays valid JSON and the
  // encrypted part is untouched, so the signature is what no longer fits.
  return {
    body: o.tamper ? body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') : body,
    headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PUB_KEY_ID_TEST' },
  }
}

/** An Alipay payment notice, form-encoded, signed over its sorted fields as Alipay signs. */
function alipayNotice(payOrderId: number, totalAmount: string, o: { signer?: string; status?: string; signType?: 'RSA' | 'RSA2' } = {}) {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    notify_time: '2026-12-25 10:00:00',
    notify_type: 'trade_status_sync',
    out_trade_no: outTradeNo(payOrderId),
    trade_no: `2026122522001${payOrderId}`,
    trade_status: o.status ?? 'TRADE_SUCCESS',
    total_amount: totalAmount,
    subject: '1年会员',
    charset: 'utf-8',
    version: '1.0',
  }
  // The text to sign is the sorted name=value pairs joined by &, with the values not yet
  // URL-encoded. sign and sign_type are added afterwards and are not part of it.
  const content = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  const signType = o.signType ?? 'RSA2'
  // sign_type names the digest really used, so an RSA notice is consistent in itself and differs
  // from the configured type alone.
  const sign = createSign(signType === 'RSA' ? 'RSA-SHA1' : 'RSA-SHA256').update(content).sign(o.signer ?? alipayKeys.privateKey, 'base64')
  return { body: new URLSearchParams({ ...fields, sign, sign_type: signType }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } }
}

let app: App
beforeAll(async () => {
  // The service gets the merchant's private keys and the payment services' public ones. The
  // private halves of the latter stay with the tests, which use them to sign notices.
  app = await startService({
    wxpayAppId: wxMerchant.appId,
    wxpayMchId: wxMerchant.mchId,
    wxpayMchSerialNo: wxMerchant.serialNo,
    wxpayPrivateKey: wxMerchant.privateKey,
    wxpayApiV3Key: apiV3Key,
    wxpayPlatformPublicKey: wxMerchant.platformPublicKey,
    wxpayNotifyUrl: wxMerchant.notifyUrl,
    alipayAppId: ALIPAY_APP_ID,
    alipayPrivateKey: alipayAppKeys.privateKey,
    alipayPublicKey: alipayKeys.publicKey,
    alipayNotifyUrl: 'https://pay.example.com/pay/notify/alipay_app',
  })
})
afterAll(() => app.close())

/**
 * Sends the body as finished text, so the service receives the very bytes that were signed.
 */
const post = (url: string, n: { body: string; headers: Record<string, string> }) => app.inject({ method: 'POST', url, payload: n.body, headers: n.headers })
const expiry = (userId: number) => app.store.db.selectFrom('member_user').select('member_expire_time').where('id', '=', userId).executeTakeFirstOrThrow()
const payStatus = async (token: string, id: number) => (await callEndpoint(app, 'GET /pay/order/get', { id }, { token })).data

describe('native channels with their merchant settings', () => {
  it('are offered beside the simulated channel and the wallet, the browser channels with them; JSAPI only to a user with an official-account openid', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    const { appId } = await payStatus(token, order.payOrderId)
    // This buyer has no official-account openid, so the JSAPI channel is missing from the list.
    expect((await callEndpoint(app, 'GET /pay/channel/get-enable-code-list', { appId }, { token })).data).toEqual(['mock', 'wallet', 'wx_app', 'wx_h5', 'wx_native', 'alipay_app', 'alipay_wap', 'alipay_pc'])
  })

  it('an Alipay submit answers the signed order text and leaves the order unpaid until the notice', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    const res = await submit(app, token, order.payOrderId, 'alipay_app')
    expect(res.msg).toBe('')
    expect(res.data).toMatchObject({ status: 0, displayMode: 'app' })
    // Parsing decodes the values, and the signature covers the decoded text.
    const params = new URLSearchParams(res.data.displayContent)
    expect(params.get('app_id')).toBe(ALIPAY_APP_ID)
    // written in China time, whatever the server's zone
    expect(Math.abs(Date.parse(params.get('timestamp')!.replace(' ', 'T') + '+08:00') - Date.now())).toBeLessThan(60_000)
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: outTradeNo(order.payOrderId), total_amount: '168.00' })
    // Rebuilds the signed text from all parameters except sign. Unlike in the notices, sign_type
    // is part of it here.
    const signed = [...params.keys()].filter((k) => k !== 'sign').sort().map((k) => `${k}=${params.get(k)}`).join('&')
    // Verified with the merchant's application key, since the service is the signer in this
    // direction.
    expect(createVerify('RSA-SHA256').update(signed).verify(alipayAppKeys.publicKey, params.get('sign')!, 'base64')).toBe(true)
    // Preparing the order text is not a payment; the status stays 0 until a verified notice comes.
    expect((await payStatus(token, order.payOrderId)).status).toBe(0)
  })
})

describe('WeChat Pay notices', () => {
  it('a verified notice settles the order once; the same notice again is acknowledged and changes nothing', async () => {
    const { token, userId } = await newBuyer(app)
    const order = await orderMembership(app, token)
    const notice = wxNotice(order.payOrderId, 16_800)
    const first = await post('/pay/notify/wx_app', notice)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ code: 'SUCCESS', message: '成功' })
    // The channel is recorded from the notice: no submit took place in this test.
    expect(await payStatus(token, order.payOrderId)).toMatchObject({ status: 10, channelCode: 'wx_app', channelOrderNo: `42000${order.payOrderId}` })
    const settled = await expiry(userId)
    // Built anew, so its id, nonces and signature differ while order and transaction number are
    // the same. The repeat has to be recognised by the payment, and is still answered 200.
    expect((await post('/pay/notify/wx_app', wxNotice(order.payOrderId, 16_800))).statusCode).toBe(200)
    expect(await expiry(userId)).toEqual(settled)
  })

  // Each row breaks one thing. The last two are correctly signed: one carries a timestamp 600
  // seconds old, the other names 1 fen for an order of 16_800.
  it.each([
    ['signed by another key', { signer: strangerKeys.privateKey }, 16_800],
    ['changed after signing', { tamper: true }, 16_800],
    ['replayed ten minutes later', { timestamp: Math.floor(Date.now() / 1000) - 600 }, 16_800],
    ['for another amount', {}, 1],
  ])('a notice %s is refused and pays nothing', async (_name, o, total) => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    const res = await post('/pay/notify/wx_app', wxNotice(order.payOrderId, total, o))
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('FAIL')
    // The refusal alone is not enough; the order must also still be unpaid.
    expect((await payStatus(token, order.payOrderId)).status).toBe(0)
  })
})

describe('Alipay notices', () => {
  it('a verified notice settles the order; one signed by another key is refused', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    // The refused notice comes first and the same order is settled afterwards, which shows that
    // the refusal left it payable. Alipay notices are answered in plain text, success or failure,
    // not JSON.
    const forged = await post('/pay/notify/alipay_app', alipayNotice(order.payOrderId, '168.00', { signer: strangerKeys.privateKey }))
    expect(forged.body).toBe('failure')
    expect((await payStatus(token, order.payOrderId)).status).toBe(0)
    const genuine = await post('/pay/notify/alipay_app', alipayNotice(order.payOrderId, '168.00'))
    expect(genuine.body).toBe('success')
    expect(await payStatus(token, order.payOrderId)).toMatchObject({ status: 10, channelCode: 'alipay_app' })
    expect((await callEndpoint(app, 'GET /member/level/getOrderInfo', { id: order.id }, { token })).code).toBe(0)
  })

  it('a notice signed with another signature type than the one configured (RSA, SHA-1) is refused', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    // Signed with the right key, so the refusal rests on the signature type and not on an unknown
    // signer.
    expect((await post('/pay/notify/alipay_app', alipayNotice(order.payOrderId, '168.00', { signType: 'RSA' }))).body).toBe('failure')
    expect((await payStatus(token, order.payOrderId)).status).toBe(0)
  })

  // Both are correctly signed. A verified sender does not settle an order by itself: the trade
  // status and the amount have to fit as well.
  it.each([
    ['a trade not yet paid', '168.00', 'WAIT_BUYER_PAY'],
    ['another amount', '1.68', 'TRADE_SUCCESS'],
  ])('a genuine notice of %s pays nothing', async (_name, amount, status) => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    expect((await post('/pay/notify/alipay_app', alipayNotice(order.payOrderId, amount, { status }))).body).toBe('failure')
    expect((await payStatus(token, order.payOrderId)).status).toBe(0)
  })

  // A single decimal counts as tenths, so '9.9' is 990 fen and not 909. '1e3' gives null although
  // Number would read it as 1000, and a negative amount gives null too.
  it.each([
    ['168.00', 16_800],
    ['0.01', 1],
    ['9.9', 990],
    ['1e3', null],
    ['-1.00', null],
  ])('reads %s yuan as %s fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen)
  })

  it('tells the key format the merchant gave, with or without its PEM lines', () => {
    // Removes the BEGIN and END lines and all white space, leaving bare base64. The type must then
    // be told from the key data, as the label that names it is gone.
    const body = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s/g, '')
    // 1024 bits are enough here because the key is only examined for its format and signs nothing.
    const pkcs1 = generateKeyPairSync('rsa', { modulusLength: 1024, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs1', format: 'pem' } }).privateKey
    expect([privateKeyType(alipayAppKeys.privateKey), privateKeyType(body(alipayAppKeys.privateKey))]).toEqual(['PKCS8', 'PKCS8'])
    expect([privateKeyType(pkcs1), privateKeyType(body(pkcs1))]).toEqual(['PKCS1', 'PKCS1'])
  })
})

describe('the WeChat Pay prepay order', () => {
  it('is requested with the merchant signature and answers app parameters signed for the SDK', async () => {
    let sent: { url: string; init: RequestInit } | undefined
    const answer = JSON.stringify({ prepay_id: 'wx2026122510000001' })
    // Records the request, then answers as the payment service would, with a signature over
    // timestamp, nonce and the exact answer text. The timestamp is taken at the call, so the
    // answer is fresh.
    const fakeFetch = (async (url: URL, init: RequestInit) => {
      sent = { url: String(url), init }
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonce = 'n1'
      return new Response(answer, {
        status: 200,
        headers: { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': rsaSign(wxpayKeys.privateKey, `${timestamp}\n${nonce}\n${answer}\n`) },
      })
    }) as unknown as typeof fetch
    const channel = new WxpayChannel(wxMerchant, 'https://api.example.test', fakeFetch)
    // createAppOrder answers JSON text, hence the parse. The expiry given as 10:30 UTC has to be
    // sent as 18:30 with +08:00, the same instant in China time.
    const params = JSON.parse(await channel.createAppOrder({ id: 12, subject: '1年会员', price: 16_800, expireTime: Date.parse('2026-12-25T10:30:00Z') }))

    expect(sent!.url).toBe('https://api.example.test/v3/pay/transactions/app')
    const body = sent!.init.body as string
    expect(JSON.parse(body)).toMatchObject({ out_trade_no: outTradeNo(12), amount: { total: 16_800, currency: 'CNY' }, time_expire: '2026-12-25T18:30:00+08:00' })
    const auth = (sent!.init.headers as Record<string, string>).authorization!
    // Picks one quoted value out of the authorization header, so the signed text can be rebuilt
    // from what was really sent.
    const field = (name: string) => new RegExp(`${name}="([^"]+)"`).exec(auth)![1]!
    // Method, path without the host, timestamp, nonce and body, each closed by a line break.
    // Verifying with the recorded body shows that the text signed is the text sent.
    const signed = `POST\n/v3/pay/transactions/app\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(merchantKeys.publicKey, field('signature'), 'base64')).toBe(true)

    expect(params).toMatchObject({ appid: wxMerchant.appId, partnerid: wxMerchant.mchId, prepayid: 'wx2026122510000001', package: 'Sign=WXPay' })
    // The app's parameters carry a second signature over four values, one per line, made with the
    // same merchant key.
    const appSigned = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(appSigned).verify(merchantKeys.publicKey, params.sign, 'base64')).toBe(true)
  })

  it('refuses an answer whose signature does not verify', async () => {
    // Status and timestamp are acceptable, so the signature is the one thing wrong, and the
    // expected error has to mention it.
    const fakeFetch = (async () =>
      new Response('{"prepay_id":"wx1"}', { status: 200, headers: { 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000)), 'wechatpay-nonce': 'n', 'wechatpay-signature': 'AAAA' } })) as unknown as typeof fetch
    const channel = new WxpayChannel(wxMerchant, 'https://api.example.test', fakeFetch)
    await expect(channel.createAppOrder({ id: 1, subject: 's', price: 1, expireTime: Date.now() })).rejects.toThrow(/signature/)
  })

  it('without merchant settings there is no notice route', async () => {
    // A service started without merchant settings answers 404 on both notice paths: the routes are
    // not registered, so an unconfigured channel has no notice to judge.
    const plain = await startService()
    try {
      expect((await plain.inject({ method: 'POST', url: '/pay/notify/wx_app', payload: '{}', headers: { 'content-type': 'application/json' } })).statusCode).toBe(404)
      expect((await plain.inject({ method: 'POST', url: '/pay/notify/alipay_app', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
