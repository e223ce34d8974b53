import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { buildApp } from '../../src/app.ts'
import { parseTrustProxy, testSettings, type Settings } from '../../src/settings.ts'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,::1', ['10.0.0.0/8', '192.168.1.7', '::1']],
  ])('%j reads as %j', (raw, expected) => expect(parseTrustProxy(raw)).toEqual(expected))

  it.each(['yes', 'proxy.local', '10.0.0.0/8,nginx'])('%j is refused with the reason', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY/)
  })
})

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** Seven users' SMS requests through one proxy (or several), with the limit at five per address. */
async function sevenUsersThrough(trustProxy: Settings['trustProxy'], proxy: string, forwarded: (user: number) => string) {
  const lines: { msg: string; ip?: string; path?: string }[] = []
  app = await buildApp(testSettings({ trustProxy, smsSendPerMinute: 5, logLevel: 'info' }), {
    logStream: { write: (line) => void lines.push(JSON.parse(line) as { msg: string }) },
  })
  const answers: number[] = []
  for (let user = 1; user <= 7; user++) {
    const res = await app.inject({
      method: 'POST',
      url: '/app-api/member/auth/send-sms-code',
      payload: { mobile: `1380000010${user}`, scene: 'smsLogin' },
      remoteAddress: proxy,
      headers: { 'x-forwarded-for': forwarded(user) },
    })
    answers.push(res.json<{ code: number }>().code)
  }
  const addresses = lines.filter((l) => l.msg === 'request' && l.path?.includes('send-sms-code')).map((l) => l.ip)
  return { answers, addresses }
}

const userAddress = (user: number) => `203.0.113.${user}`
const allSent = [0, 0, 0, 0, 0, 0, 0]
const lastTwoLimited = [0, 0, 0, 0, 0, 429, 429]

describe('behind a proxy', () => {
  it.each([
    ['trusted (true): each user has their own limit and log address', true, '10.0.0.5', userAddress, allSent, userAddress],
    ['trusted by range', ['10.0.0.0/8'], '10.0.0.5', userAddress, allSent, userAddress],
    ['a hop count: the address the nearest proxy saw', 1, '10.0.0.5', (u: number) => `198.51.100.9, ${userAddress(u)}`, allSent, userAddress],
    ['not trusted (the default): X-Forwarded-For changes nothing', false, '10.0.0.5', userAddress, lastTwoLimited, () => '10.0.0.5'],
    ['a client outside the trusted range cannot pick its address', ['10.0.0.0/8'], '192.0.2.44', userAddress, lastTwoLimited, () => '192.0.2.44'],
  ] as const)('%s', async (_name, trustProxy, proxy, forwarded, codes, logged) => {
    const { answers, addresses } = await sevenUsersThrough(trustProxy as Settings['trustProxy'], proxy, forwarded)
    expect(answers).toEqual(codes)
    expect(addresses).toEqual([1, 2, 3, 4, 5, 6, 7].map(logged))
  })
})
