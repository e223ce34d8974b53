/*
 * Converts between page address strings and a path with decoded string options. formatUrl
 * percent-encodes keys and values, so parseUrl can split on "&" and "=" before decoding.
 */
import type { PageOptions } from '../types'

export interface PageAddress {
  /** registry path without the leading slash; '' for the alias "/" */
  path: string
  options: PageOptions
}

const decode = (s: string): string => {
  try {
    // Plus signs are replaced before percent-decoding, so "%2B" still yields a real "+".
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s // a stray % stays as typed
  }
}

/** '/pages/x/y?a=1&b=%E4%B8%AD' → { path: 'pages/x/y', options: { a: '1', b: '中' } } */
export function parseUrl(url: string): PageAddress {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const options: PageOptions = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      // A repeated key keeps its last value, and a part with an empty key, such as "=x", is
      // dropped.
      if (key) options[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path: rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, ''), options }
}

export function formatUrl(path: string, options: PageOptions = {}): string {
  const query = Object.entries(options)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  return '/' + path + (query ? '?' + query : '')
}
