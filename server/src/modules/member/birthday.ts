/** The app's users are in China: "today" is the date there, whatever the server's zone. */
const chinaDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

export const todayInChina = (now: number = Date.now()) => chinaDate.format(now)

/**
 * A birthday as the date picker gives it ("2001-5-7", "2001-05-07") or as epoch ms, as "YYYY-MM-DD";
 * null when it is no real date, lies after today, or before 1900.
 */
export function normalizeBirthday(input: string | number, now: number = Date.now()): string | null {
  let date: string
  if (typeof input === 'number') {
    date = chinaDate.format(input)
  } else {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(input.trim())
    if (!match) return null
    const [, y, m, d] = match.map(Number) as [number, number, number, number]
    const probe = new Date(Date.UTC(y, m - 1, d))
    if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return null
    date = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  }
  return date >= '1900-01-01' && date <= todayInChina(now) ? date : null
}
