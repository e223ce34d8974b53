// Display rules shared by the detail pages.
import dayjs from 'dayjs'

export const DASH = '--'

export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)
}

/** The value as text, or "--" when there is none. */
export function orDash(v: unknown): string {
  return isEmptyValue(v) ? DASH : String(v)
}

/** A present value as text, or `fallback` ("暂无" where a row asks for it). */
export function orText(v: unknown, fallback: string): string {
  return isEmptyValue(v) ? fallback : String(v)
}

/** Funding in ten-thousand yuan: "120万元", or "--" when absent. */
export function formatExpenditure(v: unknown): string {
  return isEmptyValue(v) ? DASH : `${String(v)}万元`
}

/** An author list printed as text comes as "[a, b]": drop one pair of outer brackets. */
export function stripAuthorBrackets(author: unknown): string {
  if (isEmptyValue(author)) return ''
  let s = String(author)
  if (s.startsWith('[')) s = s.slice(1)
  if (s.endsWith(']')) s = s.slice(0, -1)
  return s
}

/** A date or date-time as YYYY-MM-DD; text that is no date is shown as it comes. */
export function formatDay(v: unknown): string {
  if (isEmptyValue(v)) return ''
  const s = String(v).trim()
  // leading calendar date wins over time zones: '2021-03-04T23:30:00Z' is the 4th wherever the phone is
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(s)
  if (m) return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
  const d = typeof v === 'number' ? dayjs(v) : dayjs(s)
  return d.isValid() ? d.format('YYYY-MM-DD') : s
}

export { isVipFlag } from '@/utils/vip-flag'

/** Lists on the project page show their first 4 items until expanded. */
export const COLLAPSED_COUNT = 4

/** A linked list worth its cards: present and not empty (an empty one shows the empty view). */
export const hasItems = <T>(list: readonly T[] | null | undefined): list is readonly T[] => Array.isArray(list) && list.length > 0

/** Only a list longer than the collapsed view has anything to expand. */
export const canExpand = (list: readonly unknown[] | null | undefined): boolean => (list?.length ?? 0) > COLLAPSED_COUNT

export function visibleItems<T>(list: readonly T[] | null | undefined, expanded: boolean): T[] {
  if (!list) return []
  return expanded ? [...list] : list.slice(0, COLLAPSED_COUNT)
}
