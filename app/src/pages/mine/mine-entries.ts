// What the mine tab shows besides the user: its counters and its service entries.
import { go } from '@/core/router'
import { toast } from '@/core/toast'
import { readList, VIEW_HISTORY_KEY } from '@/utils/localStore'

const ICONS = '/static/images/pages/mine/'

/** A count as shown: "--" for nothing. */
export function counterText(n: number | null | undefined): string {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? String(n) : '--'
}

/** The entries of the device's view history. */
export function viewedCount(): number {
  return readList(VIEW_HISTORY_KEY)?.length ?? 0
}

export const featureCards = [
  { title: '联系我们', subTitle: '贴心为你解决疑惑', picture: ICONS + 'personal_contact@2x.png', path: '/pages/mine/contactUs/index' },
  { title: '我的收藏', subTitle: '项目容易找', picture: ICONS + 'icon_collect@2x.png', path: '/pages/mine/star/index' },
] as const

export const otherServices = [
  { text: '帮助中心', icon: ICONS + 'icon_beginner@2x.png', path: '/pages/mine/help/index' },
  { text: '建议反馈', icon: ICONS + 'icon_feedback@2x.png', path: '/pages/mine/help/feedback' },
  { text: '设置', icon: ICONS + 'icon_set@2x.png', path: '/pages/mine/setting/index' },
  { text: '我的订单', icon: ICONS + 'icon_order@2x.png', path: '/pages/mine/orderRecord/index' },
] as const

/** The grid reports the tapped entry's index; one without a page is still being built. */
export function handleServiceTap(index: number): void {
  const entry = otherServices[index]
  if (entry) void go(entry.path)
  else toast('功能建设中~')
}
