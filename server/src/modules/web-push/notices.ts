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

/** The digest's line: the count and the first titles. */
export function digestBody(count: number, titles: string[]): string {
  const shown = titles.slice(0, 3).join('、')
  return count > titles.slice(0, 3).length ? `${count}条新项目：${shown}等` : `${count}条新项目：${shown}`
}
