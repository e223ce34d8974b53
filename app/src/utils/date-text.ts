// Date texts shown or sent by the search and home pages (kept free of a date library: the home tab draws them).

const THIRTY_DAYS_MS = 2592000000

/** Start of the popular-search window: the local date 30 days ago, as "Y-M-D 00:00:00" without leading zeros. */
export function popularSearchStartTime(now: Date = new Date()): string {
  const d = new Date(now.getTime() - THIRTY_DAYS_MS)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 00:00:00`
}

/** "M-D" of a visit time, without leading zeros; empty when it cannot be read. */
export function monthDay(time: string | number | Date | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const d = new Date(time)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getMonth() + 1}-${d.getDate()}`
}

/** The date part of "date time" texts: everything before the first blank. */
export function datePart(text: string | null | undefined): string {
  if (!text) return ''
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(0, at)
}

// "Y-M-D[ time]" is a local date as written; a text with a zone (…Z, …+08:00) is read as an instant
const LOCAL_DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T\s](?!.*(?:Z|[+-]\d\d:?\d\d)$)|$)/i
const two = (n: number) => String(n).padStart(2, '0')

/** A date-time shown as YYYY-MM-DD; empty when it is empty or unreadable. */
export function isoDay(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const local = typeof value === 'string' ? LOCAL_DAY.exec(value.trim()) : null
  const d = local ? new Date(Number(local[1]), Number(local[2]) - 1, Number(local[3])) : new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
