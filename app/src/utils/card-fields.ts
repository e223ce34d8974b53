// How the result cards turn a record's fields into what a line shows.
import { isoDay } from './date-text'

export const EMPTY_VALUE = '<zanwu>暂无</zanwu>'

export const isEmptyValue = (v: unknown): boolean =>
  v === undefined || v === null || v === '' || v === 0 || v === '0' || (typeof v === 'string' && v.trim() === '')

/** A line value as an HTML fragment, or the placeholder. */
export function lineValue(v: unknown): string {
  return isEmptyValue(v) ? EMPTY_VALUE : String(v)
}

/** Expenditure in ten-thousands of yuan, followed by "万元". */
export function expenditureLine(v: unknown): string {
  return isEmptyValue(v) ? EMPTY_VALUE : `${String(v)}万元`
}

/** "省>市>区" read as "省 市 区"; empty when there is no location. */
export function locationTag(location: unknown): string {
  if (typeof location !== 'string' || location.trim() === '') return ''
  return location.replace(/>/g, ' ')
}

export function patentDateLine(v: unknown): string {
  if (isEmptyValue(v)) return EMPTY_VALUE
  return isoDay(v as string) || EMPTY_VALUE
}

export const titleOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
