// Web Push of this browser: the permission, the service worker's push subscription, and the
// taps on its notices. A native shell has its own push (push.ts); this is the browser's form.

export type NoticePermission = 'unsupported' | 'default' | 'granted' | 'denied'

/** A subscription as `PushSubscription.toJSON()` gives it, the form the service takes. */
export interface DeviceSubscription {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

/** The message the service worker posts to an open window when one of its notices is tapped. */
export const NOTICE_OPENED = 'velanto-notice-opened'

const supported = () =>
  typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window

export function noticePermission(): NoticePermission {
  return supported() ? Notification.permission : 'unsupported'
}

/** Whether this page has a service worker to subscribe with (none in development or where the browser refused it). */
export async function pushReady(): Promise<boolean> {
  if (!supported()) return false
  return (await navigator.serviceWorker.getRegistration()) !== undefined
}

/** Asks the browser's own prompt; only ever after the user chose to be told of something. */
export async function askNoticePermission(): Promise<NoticePermission> {
  if (!supported()) return 'unsupported'
  return Notification.requestPermission()
}

function asDevice(sub: PushSubscription): DeviceSubscription | null {
  const json = sub.toJSON()
  const { p256dh, auth } = json.keys ?? {}
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } } : null
}

/** This device's subscription with the service's key (base64url), made when there is none. */
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription | null> {
  if (noticePermission() !== 'granted') return null
  const registration = await navigator.serviceWorker.ready
  const kept = await registration.pushManager.getSubscription()
  const sub = kept ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }))
  return asDevice(sub)
}

/** This device's subscription, if it has one. */
export async function currentDevice(): Promise<DeviceSubscription | null> {
  if (!supported()) return null
  const registration = await navigator.serviceWorker.getRegistration()
  const sub = await registration?.pushManager.getSubscription()
  return sub ? asDevice(sub) : null
}

/** Ends this device's subscription; answers the endpoint it had, for the service to forget. */
export async function unsubscribeDevice(): Promise<string | null> {
  if (!supported()) return null
  const registration = await navigator.serviceWorker.getRegistration()
  const sub = await registration?.pushManager.getSubscription()
  if (!sub) return null
  await sub.unsubscribe()
  return sub.endpoint
}

/** Calls `fn` with the page of each notice tapped while a window of the app is open. */
export function onNoticeOpened(fn: (page: string) => void): void {
  if (!supported()) return
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; page?: unknown } | null
    if (data?.type === NOTICE_OPENED && typeof data.page === 'string') fn(data.page)
  })
}
