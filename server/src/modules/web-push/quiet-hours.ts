const HOUR = 3600_000
const CHINA_OFFSET = 8 * HOUR
const QUIET_FROM = 22
const QUIET_UNTIL = 8

/** The China-time hour (0–23) of an instant. */
export const chinaHour = (at: number) => new Date(at + CHINA_OFFSET).getUTCHours()

/** The China-time calendar day of an instant, as 2027-01-04. */
export const chinaDay = (at: number) => new Date(at + CHINA_OFFSET).toISOString().slice(0, 10)

/** When a notice made at `at` may go: at once, or at 08:00 China time when it falls in the quiet hours. */
export function sendTimeAfterQuiet(at: number, nightAllowed: boolean): number {
  const hour = chinaHour(at)
  if (nightAllowed || (hour >= QUIET_UNTIL && hour < QUIET_FROM)) return at
  const local = new Date(at + CHINA_OFFSET)
  const morning = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), QUIET_UNTIL) - CHINA_OFFSET
  return hour >= QUIET_FROM ? morning + 24 * HOUR : morning
}
