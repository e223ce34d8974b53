import dayjs from 'dayjs'
import type { PayMethodValue } from '@/core/pay-service'

/** The moment an `expireTime` names, in epoch ms: a date-and-time text, or a number of 13 (ms) or 10 (s) digits. */
export function expiryMillis(expireTime: string | number | null | undefined): number {
  if (expireTime === null || expireTime === undefined || expireTime === '') return Number.NaN
  const text = String(expireTime).trim()
  if (text.indexOf('-') > 0) return dayjs(text).valueOf()
  const digits = text.replace(/^-/, '').split('.')[0]!.length
  const n = Number(text)
  return digits === 10 ? n * 1000 : n
}

const two = (n: number) => String(n).padStart(2, '0')

/** Time left as hours:minutes:seconds; the hours are all whole hours left, two digits at least. */
export function countdownText(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000))
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

/** Fen as yuan with two decimals: 1 → "0.01", 150 → "1.50". */
export const yuanFixed = (fen: number | null | undefined): string => (Number(fen ?? 0) / 100).toFixed(2)

export interface PayMethod {
  icon: string
  title: string
  value: PayMethodValue
  disabled: boolean
}

const ICONS = '/static/img/shop/pay/'
// Each provider's method stands for all its channels; which one pays is the platform's (app, phone browser, desktop).
const METHODS: readonly (Omit<PayMethod, 'disabled'> & { enabledBy: (code: string) => boolean })[] = [
  { value: 'wechat', title: '微信支付', icon: ICONS + 'wechat.png', enabledBy: (c) => c.startsWith('wx_') },
  { value: 'alipay', title: '支付宝', icon: ICONS + 'alipay.png', enabledBy: (c) => c.startsWith('alipay_') },
  { value: 'wallet', title: '余额支付', icon: ICONS + 'wallet.png', enabledBy: (c) => c === 'wallet' },
  { value: 'apple', title: 'Apple Pay', icon: ICONS + 'apple.png', enabledBy: () => false },
  { value: 'mock', title: '模拟支付', icon: ICONS + 'wallet.png', enabledBy: (c) => c === 'mock' },
]

/** The fixed method list, each enabled when the channel codes carry one of its channels ("Apple Pay" never). */
export function buildPayMethods(codes: readonly string[]): PayMethod[] {
  return METHODS.map(({ enabledBy, ...m }) => ({ ...m, disabled: !codes.some(enabledBy) }))
}

/** The first enabled method that can pay: the wallet only when its balance covers the price. */
export function firstPayable(methods: readonly PayMethod[], walletShort: boolean): PayMethodValue | '' {
  return methods.find((m) => !m.disabled && !(m.value === 'wallet' && walletShort))?.value ?? ''
}

/** The first enabled method's value, or "" with none. */
export const firstEnabled = (methods: readonly PayMethod[]): PayMethodValue | '' => methods.find((m) => !m.disabled)?.value ?? ''

export const LOWER_PLAN_REFUSED = '您当前的企业会员有效期内，无法购买个人会员'

/** A plan below the user's active level: bought now it would only lengthen the higher one, so it is not sold. */
export function isLowerThanActive(user: { level?: { level?: number } | null; memberExpireTime?: number | null } | null | undefined, planLevel: number, now: number): boolean {
  const level = Number(user?.level?.level)
  const until = user?.memberExpireTime
  return Number.isFinite(level) && level > planLevel && typeof until === 'number' && until > now
}
