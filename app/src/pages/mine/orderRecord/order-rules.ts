import dayjs from 'dayjs'

/** Fen as yuan without fixed decimals: 150 → "1.5", 200 → "2". */
export const yuanPlain = (fen: number | null | undefined): string => String(Number((Number(fen ?? 0) / 100).toFixed(2)))

/** "YYYY-MM-DD HH:mm:ss", or "" without a time. */
export function timeText(time: string | number | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const d = dayjs(time)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

export function dayText(time: string | number | null | undefined): string {
  return timeText(time).slice(0, 10)
}

const DAY_MS = 86_400_000

/** A coupon's validity as the card shows it: whole days left, counting a day begun, or "已过期". */
export function couponExpiryText(validEndTime: number | null | undefined, now: number = Date.now()): string {
  if (typeof validEndTime !== 'number' || !Number.isFinite(validEndTime)) return ''
  if (validEndTime <= now) return '已过期'
  return `还有${Math.ceil((validEndTime - now) / DAY_MS)}天过期`
}

/** The order list's tabs and the `status` each asks for. */
export const orderTabs = ['全部', '已支付', '未支付'] as const
export const statusOfTab = (tab: number): number | undefined => [undefined, 10, 0][tab]
