const pad = (n: number) => String(n).padStart(2, '0')

/** An epoch-ms time as "2027-01-04 17:30" in the browser's zone; empty for none. */
export function formatTime(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Fen as yuan with two decimals: 12345 → "123.45". */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)
