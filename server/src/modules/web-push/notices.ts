import type { WebPushKind, WebPushNotice } from '@velanto/contract'

export type NoticeKind = WebPushKind
/** What a notice carries to the service worker: its text and the page a tap opens; one tag replaces the last. */
export type NoticePayload = WebPushNotice

export const PAGES = {
  digest: '/pages/follow/index',
  savedSearch: '/pages/mine/savedSearch/index',
  membership: '/pages/vip/purchaseVip',
  invoice: '/pages/mine/orderRecord/invoicePage',
  test: '/pages/mine/setting/index',
} as const

export const TEST_NOTICE: Omit<NoticePayload, 'tag'> = { title: 'Velanto', body: '这是一条测试通知，消息通知已开启', page: PAGES.test, kind: 'test' }

/** A count of news as the app writes it: past 99, "99+". */
export const newsCountText = (count: number) => (count > 99 ? '99+' : String(count))

/** One line of the digest: the followed entries' new projects (no label), or one interest condition's new records. */
export interface DigestPart {
  label?: string
  count: number
  titles: string[]
}

const DIGEST_LINES = 4
const TITLES_SHOWN = 3

/** The digest's text: a line for each part with its count and first titles; parts past the last line are only counted. */
export function digestBody(parts: DigestPart[]): string {
  const lines = parts.slice(0, DIGEST_LINES).map((p) => {
    const shown = p.titles.slice(0, TITLES_SHOWN)
    const list = shown.join('、') + (p.count > shown.length ? '等' : '')
    return p.label === undefined ? `${p.count}条新项目：${list}` : `“${p.label}”${newsCountText(p.count)}条新内容：${list}`
  })
  if (parts.length > DIGEST_LINES) lines.push(`另有${parts.length - DIGEST_LINES}个关注条件有新内容`)
  return lines.join('\n')
}
