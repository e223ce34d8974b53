/*
 * Checks the pure text and status helpers of the order pages and the invoice form's first-problem
 * rule, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import { couponExpiryText, statusOfTab, timeText, yuanPlain } from './order-rules'
import { invoiceFormProblem } from './invoice-form'

/**
 * A fixed moment with its own offset, passed in as now, keeps the expiry rows independent of the
 * real clock.
 */
const NOW = Date.parse('2026-12-25T10:00:00+08:00')
const DAY = 86_400_000

describe('order and coupon texts', () => {
  it.each([
    [150, '1.5'],
    [200, '2'],
    [1, '0.01'],
    [39_800, '398'],
  ])('%i fen reads %s yuan', (fen, text) => {
    expect(yuanPlain(fen)).toBe(text)
  })

  // A day begun counts as whole, so an hour left reads 1 day; an end equal to now has already
  // expired.
  it.each([
    ['three days and a bit', NOW + 3 * DAY - 1, '还有3天过期'],
    ['ten days', NOW + 10 * DAY, '还有10天过期'],
    ['an hour', NOW + 3600_000, '还有1天过期'],
    ['ended just now', NOW, '已过期'],
    ['ended yesterday', NOW - DAY, '已过期'],
  ])('a coupon ending in %s', (_name, end, text) => {
    expect(couponExpiryText(end, NOW)).toBe(text)
  })

  it('times show as YYYY-MM-DD HH:mm:ss, nothing when missing; tabs map to statuses', () => {
    // Without an offset the text is parsed as local time and formatted as local time, so it
    // matches in any zone.
    expect(timeText(Date.parse('2026-03-04T05:06:07'))).toBe('2026-03-04 05:06:07')
    expect(timeText(null)).toBe('')
    expect([0, 1, 2].map(statusOfTab)).toEqual([undefined, 10, 0])
  })
})

describe('the invoice form', () => {
  const form = { titleType: 1 as const, title: '张三', taxNo: '', email: 'a@b.cn' }
  // The lower-case tax number passes because the rule upper-cases it before matching.
  it.each([
    ['a personal title', form, ''],
    ['no title', { ...form, title: ' ' }, '请填写发票抬头'],
    ['a company without its tax number', { ...form, titleType: 2 as const, title: '某公司' }, '请填写正确的税号'],
    ['a company with one', { ...form, titleType: 2 as const, title: '某公司', taxNo: '91520100ma6dxxxx1k' }, ''],
    ['a bad address', { ...form, email: 'a@b' }, '请填写正确的邮箱'],
  ])('%s', (_name, f, problem) => {
    expect(invoiceFormProblem(f)).toBe(problem)
  })
})
