// A stand-in for '@/kit' in the login tests: records feedback and navigation, runs page hooks on demand.
import { EventChannel } from '@/kit/event-channel'

type Options = Record<string, string>
/**
 * Returning true means the press was consumed; undefined counts as not consumed.
 */
type BackPress = (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void

/**
 * Lists, because one page can register a hook more than once: the SMS-code page has an unload step
 * from its authorisation screen and another from its exit rules.
 */
interface Hooks {
  load: ((o: Options) => void)[]
  show: (() => void)[]
  unload: (() => void)[]
  backPress: BackPress[]
}

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url: string
  eventChannel?: EventChannel
}

/**
 * State shared by the fake functions and the tests. Read it through kit each time: a reset
 * replaces system, hooks and opener with new objects, so a saved reference to one of them goes
 * stale.
 */
export const kit = {
  toasts: [] as { title: string; icon?: string; duration?: number }[],
  navigations: [] as Navigation[],
  storage: new Map<string, unknown>(),
  system: { platform: 'web' as 'android' | 'ios' | 'web', statusBarHeight: 0 },
  hooks: { load: [], show: [], unload: [], backPress: [] } as Hooks,
  opener: new EventChannel(),
}

export function resetFakeKit(): void {
  kit.toasts.length = 0
  kit.navigations.length = 0
  kit.storage.clear()
  kit.system = { platform: 'web', statusBarHeight: 0 }
  kit.hooks = { load: [], show: [], unload: [], backPress: [] }
  kit.opener = new EventChannel()
}

export const toastTitles = (): string[] => kit.toasts.map((t) => t.title)

/**
 * The channel in the record is the one the caller receives, so a test can listen to what the page
 * emits after navigateTo.
 */
const navigated = (kind: Navigation['kind'], url: string) => {
  const eventChannel = kind === 'navigateTo' ? new EventChannel() : undefined
  kit.navigations.push({ kind, url, eventChannel })
  return Promise.resolve({ errMsg: `${kind}:ok`, eventChannel })
}

/** What the test double of '@/kit' exports. */
export const fakeKitModule = {
  EventChannel,
  showToast: (o: { title: string; icon?: string; duration?: number }) => void kit.toasts.push(o),
  hideToast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  // Modals are confirmed at once, so the cancel path of a caller does not run with this fake.
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
  // Presence decides, not truthiness, so a stored 0, false or null comes back unchanged.
  getStorageSync: (key: string) => (kit.storage.has(key) ? kit.storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void kit.storage.set(key, value),
  removeStorageSync: (key: string) => void kit.storage.delete(key),
  clearStorageSync: () => kit.storage.clear(),
  // Built anew on each call, so a platform set in kit.system after mounting still takes effect.
  getSystemInfoSync: () => ({ ...kit.system, windowHeight: 800, windowWidth: 375, appVersion: '1.0.0', appVersionCode: 10 }),
  navigateTo: (o: { url: string }) => navigated('navigateTo', o.url),
  redirectTo: (o: { url: string }) => navigated('redirectTo', o.url),
  reLaunch: (o: { url: string }) => navigated('reLaunch', o.url),
  switchTab: (o: { url: string }) => navigated('switchTab', o.url),
  navigateBack: () => void kit.navigations.push({ kind: 'navigateBack', url: '' }),
  onLoad: (fn: (o: Options) => void) => void kit.hooks.load.push(fn),
  onShow: (fn: () => void) => void kit.hooks.show.push(fn),
  onHide: () => undefined,
  onUnload: (fn: () => void) => void kit.hooks.unload.push(fn),
  onBackPress: (fn: BackPress) => void kit.hooks.backPress.push(fn),
  useOpenerEventChannel: () => kit.opener,
  getOpenerEventChannel: () => kit.opener,
}

/**
 * Runs the collected hooks in the order they were registered. They pile up until resetFakeKit, so
 * a second page mounted in the same test runs the first page's hooks again. Async hooks are not
 * awaited; flush promises afterwards.
 */
export const page = {
  load(options: Options = {}) {
    for (const fn of kit.hooks.load) fn(options)
    for (const fn of kit.hooks.show) fn()
  },
  unload() {
    for (const fn of kit.hooks.unload) fn()
  },
  /** true when the page consumed the back press */
  backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
    // Stops at the first handler that returns true; later ones are not called.
    return kit.hooks.backPress.some((fn) => fn({ from }) === true)
  },
}
