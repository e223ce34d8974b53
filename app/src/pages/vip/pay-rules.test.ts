/*
 * Checks the checkout's pure rules with plain values, with no page and no faked service. Tables of
 * cases cover reading an expiry, showing the time left, turning fen into yuan, and deciding when a
 * plan ranks below the active level. The payment methods are built from channel codes and the
 * plans from one price record, then compared in full, so their order counts as well.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { buildPayMethods, countdownText, expiryMillis, firstEnabled, isLowerThanActive, yuanFixed } from './pay-rules'
import { buildPlansList } from './plan-list'
import type { LevelPriceInfo } from '@velanto/contract'

describe('the checkout count-down', () => {
  // A whole second, so the forms in seconds lose nothing: unix() drops the milliseconds, and
  // expiryMillis multiplies ten digits by 1000 to get back to the same value.
  const moment = dayjs('2026-12-25 10:30:00')
  it.each([
    ['a date-and-time text', '2026-12-25 10:30:00'],
    ['13 digits of milliseconds', String(moment.valueOf())],
    ['13 digits as a number', moment.valueOf()],
    ['10 digits of seconds', String(moment.unix())],
    ['10 digits as a number', moment.unix()],
  ])('reads %s as the same moment', (_name, value) => {
    expect(expiryMillis(value)).toBe(moment.valueOf())
  })

  // Hours are not folded into days, and part of a second is dropped: 59,999 ms is 59 whole
  // seconds, and 100 hours plus 61,000 ms gives 100:01:01.
  it.each([
    [26 * 3600_000, '26:00:00'],
    [100 * 3600_000 + 61_000, '100:01:01'],
    [59_999, '00:00:59'],
    [3_599_000, '00:59:59'],
  ])('%i ms left shows %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('amounts and methods', () => {
  it.each([
    [1, '0.01'],
    [150, '1.50'],
    [39_800, '398.00'],
    [null, '0.00'],
  ])('%s fen shows as %s yuan', (fen, text) => {
    expect(yuanFixed(fen)).toBe(text)
  })

  it('enables the methods whose channel codes are given, in the fixed order; Apple Pay never', () => {
    // The codes come with mock first, yet alipay is the first enabled method below: the order is
    // that of the fixed list, not of the codes.
    const methods = buildPayMethods(['mock', 'alipay_app'])
    expect(methods.map((m) => [m.value, m.title, m.disabled])).toEqual([
      ['wechat', '微信支付', true],
      ['alipay', '支付宝', false],
      ['wallet', '余额支付', true],
      ['apple', 'Apple Pay', true],
      ['mock', '模拟支付', false],
    ])
    expect(firstEnabled(methods)).toBe('alipay')
    expect(firstEnabled(buildPayMethods([]))).toBe('')
  })

  // WeChat and Alipay codes are matched by their prefix, wx_ or alipay_, while wallet and mock
  // must match exactly.
  it.each([
    [['wx_h5', 'alipay_wap'], ['wechat', 'alipay']],
    [['wx_native', 'alipay_pc', 'wallet'], ['wechat', 'alipay', 'wallet']],
    [['wx_pub'], ['wechat']],
    [['alipay_app', 'mock'], ['alipay', 'mock']],
  ])('each provider\'s method stands for all its channels: %j', (codes, enabled) => {
    expect(buildPayMethods(codes).filter((m) => !m.disabled).map((m) => m.value)).toEqual(enabled)
  })
})

describe('the plans of a level', () => {
  it('takes each plan from its own fields, the one-year discount from discountPercent', () => {
    const info = {
      id: 1,
      level: 2,
      name: 'VIP会员',
      discountPercent: '7',
      priceForOneYear: '168',
      originalPriceForOneYear: '240',
      saveMoneyForOneYear: '72',
      discountPercentForTwoYear: '6.2',
      priceForTwoYear: '298',
      originalPriceForTwoYear: '480',
      saveMoneyForTwoYear: '182',
      discountPercentForThreeYear: '5.5',
      priceForThreeYear: '398',
      originalPriceForThreeYear: '720',
      saveMoneyForThreeYear: '322',
    } satisfies LevelPriceInfo
    // The first year's fields carry no suffix for the discount, while the other two years have
    // their own. The level's id, level and name are not passed on to the plans.
    expect(buildPlansList(info)).toEqual([
      { type: 1, name: '1年会员', discount: '7', price: '168', originalPrice: '240', saveMoney: '72' },
      { type: 2, name: '2年会员', discount: '6.2', price: '298', originalPrice: '480', saveMoney: '182' },
      { type: 3, name: '3年会员', discount: '5.5', price: '398', originalPrice: '720', saveMoney: '322' },
    ])
  })
})

describe('a plan below the active level', () => {
  const DAY = 86_400_000
  // A fixed moment handed in as an argument, so these cases need no faked clock.
  const now = Date.UTC(2027, 0, 4)
  // Both comparisons are strict. Level 3 against plan 3 is not lower, and a membership whose
  // expiry equals now is already over. A missing expiry or user gives false, so the plan stays on
  // sale.
  it.each([
    ['company member, personal plan', { level: { level: 3 }, memberExpireTime: now + DAY }, 2, true],
    ['company member, company plan', { level: { level: 3 }, memberExpireTime: now + DAY }, 3, false],
    ['personal member, company plan', { level: { level: 2 }, memberExpireTime: now + DAY }, 3, false],
    ['company membership over, personal plan', { level: { level: 3 }, memberExpireTime: now - 1 }, 2, false],
    ['company membership ending right now', { level: { level: 3 }, memberExpireTime: now }, 2, false],
    ['no expiry known', { level: { level: 3 }, memberExpireTime: null }, 2, false],
    ['nobody signed in', null, 2, false],
  ])('%s: %s', (_case, user, planLevel, lower) => {
    expect(isLowerThanActive(user, planLevel, now)).toBe(lower)
  })
})
