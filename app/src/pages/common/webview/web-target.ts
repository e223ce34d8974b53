// What the web view may show: only web addresses; the app's own page addresses open as pages.
import { isPageAddress, type PageAddress } from '@/config/page-table'

export type WebTarget = { kind: 'web'; url: string } | { kind: 'page'; url: PageAddress } | { kind: 'none' }

const NONE: WebTarget = { kind: 'none' }

/** javascript:, data:, file: and relative addresses give nothing to show. */
export function webTarget(raw: string | undefined, appOrigin: string): WebTarget {
  const text = (raw ?? '').trim()
  if (!text) return NONE
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return NONE
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return NONE
  if (url.origin === appOrigin && url.hash.startsWith('#/')) {
    const address = url.hash.slice(1)
    if (isPageAddress(address)) return { kind: 'page', url: address }
  }
  return { kind: 'web', url: url.href }
}
