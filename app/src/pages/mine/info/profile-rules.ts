// How the profile shows gender and birthday, and what its pickers allow.

export interface SexItem {
  label: string
  value: string
}

/** Year, month and day of a birthday given as "YYYY-MM-DD", "YYYY-M-D" or epoch ms; null when unreadable. */
export function birthdayParts(birthday: string | number | null | undefined): [number, number, number] | null {
  if (birthday === null || birthday === undefined || birthday === '') return null
  if (typeof birthday === 'number') {
    const d = new Date(birthday)
    return Number.isNaN(d.getTime()) ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday.trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

/** Year-month-day without leading zeros ("2001-1-5"); empty when there is no date. */
export function birthdayText(birthday: string | number | null | undefined): string {
  const parts = birthdayParts(birthday)
  return parts ? parts.join('-') : ''
}

/** Today as the pickers write it: year-month-day without leading zeros. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

/** The shown label of a sex value; empty when no item has it. */
export function sexLabel(items: SexItem[], sex: string | number | null | undefined): string {
  return items.find((i) => i.value === String(sex ?? ''))?.label ?? ''
}

/** Where the sex picker starts: the matching item, else the first. */
export function sexIndex(items: SexItem[], sex: string | number | null | undefined): number {
  return Math.max(0, items.findIndex((i) => i.value === String(sex ?? '')))
}

/** The date picker's start: the birthday, or today when none (never after today). */
export function pickerStart(birthday: string | number | null | undefined, now: Date = new Date()): string[] {
  const parts = birthdayParts(birthday)
  const today: [number, number, number] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  const start = parts && compareParts(parts, today) <= 0 ? parts : today
  return start.map((n, i) => (i === 0 ? String(n) : String(n).padStart(2, '0')))
}

function compareParts(a: [number, number, number], b: [number, number, number]): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
}
