const DAY = 86_400_000
const CHINA = 8 * 3_600_000

/** Start of the China-time day holding `ms`, so a corpus seeded on one day is the same all day. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA) / DAY) * DAY - CHINA
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time, the form the records carry. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export const chinaDate = (ms: number): string => chinaDateTime(ms).slice(0, 10)
export const chinaYear = (ms: number): number => new Date(ms + CHINA).getUTCFullYear()
export { DAY }
