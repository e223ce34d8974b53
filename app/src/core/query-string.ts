export type QueryRecord = Record<string, unknown>

// lists travel as a=1,2; other records as JSON text
const textOf = (v: unknown): string =>
  Array.isArray(v) ? v.join(',') : typeof v === 'object' ? JSON.stringify(v) : String(v)

/** key=value pairs joined by "&", values URL-encoded; undefined and null are left out. */
export function toQueryString(record: QueryRecord | undefined): string {
  if (!record) return ''
  return Object.entries(record)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&')
}

export function appendQuery(url: string, record: QueryRecord | undefined): string {
  const qs = toQueryString(record)
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

const decode = (s: string) => {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseQueryString(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** Splits '/pages/x?a=1' into its path and its query record. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?')
  if (i < 0) return { path: url, query: {} }
  return { path: url.slice(0, i), query: parseQueryString(url.slice(i + 1)) }
}
