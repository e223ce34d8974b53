import { platform } from '@/platform'
import { kindOfDetailPage, openDetailPage } from './record-kinds'
import { splitUrl } from './query-string'
import { createLogger } from './log'

const log = createLogger('core/chat-links.ts')

export type ChatLinkTarget = { detail: { kind: number; id: string } } | { web: string } | null

/** Where a link of an answer leads: a record's detail page, a web page, or nowhere. */
export function chatLinkTarget(href: string): ChatLinkTarget {
  const address = href.trim()
  if (/^https?:\/\//i.test(address)) return { web: address }
  if (!address.startsWith('/')) return null
  const { path, query } = splitUrl(address)
  const kind = kindOfDetailPage(path)
  const id = query.id
  return kind !== undefined && id && /^\d+$/.test(id) ? { detail: { kind, id } } : null
}

/** Follows a link of an answer: detail pages open in the app, web pages in the system browser. */
export function openChatLink(href: string): void {
  const target = chatLinkTarget(href)
  if (!target) {
    log.warn('link goes nowhere:', href.slice(0, 80))
    return
  }
  if ('web' in target) platform.browser.openUrl(target.web)
  else void openDetailPage(target.detail.id, target.detail.kind)
}
