// What the page knows of the device it runs on.

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  appVersion: string
  appVersionCode: number
}

export interface SystemSettings {
  appVersion: string
  appVersionCode: number
  /** a native shell knows the real height; a browser has no status bar of its own */
  statusBarHeight: number
}

const DEFAULTS: SystemSettings = { appVersion: '1.0.0', appVersionCode: 10, statusBarHeight: 0 }
let settings: SystemSettings = { ...DEFAULTS }

export function configureSystem(next: Partial<SystemSettings>): void {
  settings = { ...settings, ...Object.fromEntries(Object.entries(next).filter(([, v]) => v !== undefined)) }
}

export function resetSystem(): void {
  settings = { ...DEFAULTS }
}

export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and says Macintosh
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const nav = globalThis.navigator
  return {
    platform: platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    statusBarHeight: settings.statusBarHeight,
    windowHeight: globalThis.innerHeight ?? 0,
    windowWidth: globalThis.innerWidth ?? 0,
    appVersion: settings.appVersion,
    appVersionCode: settings.appVersionCode,
  }
}

/** Room a header leaves above itself for the status bar: the system's height, 26 px when it reports none. */
export function statusBarSpacer(statusBarHeight: number | undefined): number {
  return statusBarHeight && statusBarHeight > 0 ? statusBarHeight : 26
}

/** Design px (750 to the window width) to CSS px. */
export function rpx(n: number): number {
  const width = globalThis.innerWidth || 375
  return (n * width) / 750
}
