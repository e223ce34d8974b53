// Sharing a page: a link in the share-code form the app opens, through the system share sheet
// where there is one, else copied to the clipboard.
import type { DataType } from '@velanto/contract'
import { setClipboardData } from '@/platform'
import { buildSpm, getShareInfo, sharePageCodeOfKind, sharePlatforms, shareSources } from './share'
import { useUserStore } from './user-store'
import { toast } from './toast'
import { createLogger } from './log'

const log = createLogger('core/share-link.ts')

const platformNumber = (name: string) => sharePlatforms.indexOf(name) + 1
const sourceNumber = (name: string) => shareSources.indexOf(name) + 1

/** The share link of one record, or "" for a kind that has no shared page. */
export function recordShareLink(kind: DataType, id: string | number, shareId: string | number = useUserStore().userInfo?.id ?? 0): string {
  const pageCode = sharePageCodeOfKind[kind]
  if (!pageCode || id === '' || id === undefined) return ''
  const spm = buildSpm({ shareId, pageCode, id, platform: platformNumber('H5'), from: sourceNumber('复制链接') })
  return getShareInfo({ title: '', desc: '', image: '', params: { spm } }).link
}

type ShareSheet = (data: { title?: string; url: string }) => Promise<void>

/** Offers the link to the system share sheet, or copies it with "链接已复制". */
export async function shareLink(link: string, title = ''): Promise<void> {
  if (!link) return
  const share = (globalThis.navigator as { share?: ShareSheet } | undefined)?.share
  if (typeof share === 'function') {
    try {
      await share.call(globalThis.navigator, { title, url: link })
      return
    } catch (e) {
      // the user closing the sheet is an answer, not a failure
      if (e instanceof Error && e.name === 'AbortError') return
      log.warn('share sheet failed, copying instead:', e)
    }
  }
  const copied = await setClipboardData({ data: link })
  toast(copied.ok ? '链接已复制' : '复制失败，请稍后重试')
}
