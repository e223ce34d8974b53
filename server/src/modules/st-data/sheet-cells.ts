// Cells of the files staff and users download: a spreadsheet must never run what a cell holds.

/**
 * Text a spreadsheet would read as a formula (or as the start of one) gets a leading apostrophe,
 * which spreadsheet programs take as "this cell is text".
 */
export function safeCell(value: unknown): string | number {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return value
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

/** One CSV field: quoted when it holds a quote, a comma or a line break. */
export const csvField = (v: string | number) => {
  const text = String(v)
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** A CSV line of values, each through the formula guard; CRLF-terminated as spreadsheets expect. */
export const csvLine = (values: readonly unknown[]): string => values.map((v) => csvField(safeCell(v))).join(',') + '\r\n'
