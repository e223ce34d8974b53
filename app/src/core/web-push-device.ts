// This device's notices through Web Push: asked for after the user follows something or saves a
// search, never at launch; the settings page's "消息通知" section turns the kinds on and off.
import type { WebPushKind } from '@velanto/contract'
import { showModal } from '@/kit'
import { askNoticePermission, currentDevice, noticePermission, pushReady, subscribeDevice, unsubscribeDevice, type NoticePermission } from '@/platform/webPush'
import { call } from './call'
import { createLogger } from './log'
import { readStored, writeStored } from './stored-json'
import { getAccessToken } from './token-storage'

const log = createLogger('core/web-push-device.ts')

export const NOTICE_OFFER = '开启通知，第一时间收到关注的新项目'
const OFFERED_KEY = 'webPush.offered'
const CHOICES_KEY = 'webPush.choices'

export interface NoticeChoices {
  kinds: WebPushKind[]
  nightAllowed: boolean
  /** China-time hour of the daily digest. */
  digestHour: number
}

export const DEFAULT_DIGEST_HOUR = 9

export const NOTICE_KIND_LABELS: Record<WebPushKind, string> = {
  digest: '关注的新项目（每日摘要）',
  savedSearch: '我的搜索有新内容',
  membership: '会员到期提醒',
  invoice: '发票开具',
}

const ALL_KINDS = Object.keys(NOTICE_KIND_LABELS) as WebPushKind[]
const quiet = { custom: { showLoading: false, showError: false } }

export function noticeChoices(): NoticeChoices {
  const kept = readStored<Partial<NoticeChoices>>(CHOICES_KEY, {})
  const kinds = Array.isArray(kept.kinds) ? kept.kinds.filter((k): k is WebPushKind => ALL_KINDS.includes(k)) : ALL_KINDS
  const hour = kept.digestHour
  const digestHour = typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_DIGEST_HOUR
  return { kinds, nightAllowed: kept.nightAllowed === true, digestHour }
}

/** Subscribes this device (asking the browser first when it has not been asked) and hands it to the service. */
export async function enableNotices(choices: NoticeChoices = noticeChoices()): Promise<NoticePermission> {
  writeStored(CHOICES_KEY, choices)
  let permission = noticePermission()
  if (permission === 'default') permission = await askNoticePermission()
  if (permission !== 'granted') return permission
  const key = await call('GET /member/web-push/public-key', {}, quiet)
  if (key?.code !== 0) return permission
  const device = await subscribeDevice(key.data.publicKey)
  if (device) await call('POST /member/web-push/subscribe', { ...device, kinds: choices.kinds, nightAllowed: choices.nightAllowed, digestHour: choices.digestHour }, quiet)
  return permission
}

/**
 * After a follow or a saved search: the short explanation, then the browser's prompt. Offered
 * once per device; a browser that cannot (no service worker), or has already answered, is not asked.
 */
export async function offerNotices(): Promise<void> {
  if (noticePermission() !== 'default' || readStored(OFFERED_KEY, false) || !(await pushReady())) return
  writeStored(OFFERED_KEY, true)
  const { confirm } = await showModal({ title: '消息通知', content: NOTICE_OFFER, confirmText: '开启', cancelText: '暂不' })
  if (!confirm) return
  try {
    await enableNotices()
  } catch (e) {
    log.warn('subscribing this device failed:', e)
  }
}

/**
 * At launch, a signed-in device that already takes notices hands its subscription over again
 * (never asking): the browser may have renewed it, and a notice goes to the device used last.
 */
export async function renewThisDevice(): Promise<void> {
  if (noticePermission() !== 'granted' || !getAccessToken() || !(await currentDevice())) return
  await enableNotices()
}

/** Logout and cancellation: this device stops getting the account's notices. */
export async function forgetThisDevice(): Promise<void> {
  try {
    const endpoint = (await currentDevice())?.endpoint
    if (endpoint) await call('POST /member/web-push/unsubscribe', { endpoint }, quiet)
    await unsubscribeDevice()
  } catch (e) {
    log.warn('ending this device’s subscription failed:', e)
  }
}

/** "发送测试通知": the service sends this user's devices the test notice at once. */
export const sendTestNotice = () => call('POST /member/web-push/test', {}, { custom: { showLoading: false } })
