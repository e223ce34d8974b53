import { EventChannel } from '../event-channel'
import type { PageContext } from '../page-context'
import { nextTick } from 'vue'
import { goBack, buildPage, changeTop, loadPage, navigateTo, newPage, onStackChange, switchTab } from './navigation'
import { keptStack, stackForHash } from './address'
import { state, topPage } from './stack'
import { formatUrl, type PageAddress } from './url'
import { whenIdle } from '../idle'

// The address bar follows the top page, and each of our history entries keeps the whole stack's
// addresses, so a reload rebuilds the pages under the top one as they were. While pages are stacked one extra history entry
// (the guard) sits over the base one, so the browser's back lands in our popstate and runs
// the top page's back press instead of leaving the page.

type EntryKind = 'base' | 'guard'
let guarded = false
let stopSync: (() => void) | null = null

function hashOfTop(): string | null {
  const top = topPage()
  return top ? '#' + formatUrl(top.route, top.options) : null
}

// The tab under the stacked pages, kept for this browser tab so a reload rebuilds the same stack.
const UNDER_TAB_KEY = 'kit.underTab'

function rememberUnderTab(): void {
  const bottom = state.pages[0]
  try {
    globalThis.sessionStorage?.setItem(UNDER_TAB_KEY, bottom?.isTab ? bottom.route : '')
  } catch {
    // without session storage a reload opens the page over the first tab
  }
}

function rememberedUnderTab(): string {
  try {
    return globalThis.sessionStorage?.getItem(UNDER_TAB_KEY) ?? ''
  } catch {
    return ''
  }
}

export function syncAddress(): void {
  const hash = hashOfTop()
  if (!hash || typeof history === 'undefined') return
  rememberUnderTab()
  const stack = state.pages.map((p) => formatUrl(p.route, p.options))
  const entry = (kit: EntryKind) => ({ kit, stack })
  try {
    if (state.pages.length > 1 && !guarded) {
      history.replaceState(entry('base'), '', hash)
      history.pushState(entry('guard'), '', hash)
      guarded = true
    } else history.replaceState(entry(guarded ? 'guard' : 'base'), '', hash)
  } catch (e) {
    // some embedded views refuse history changes; the pages work on without an address
    console.warn('[kit/router]', 'the address bar could not follow the page:', e)
  }
}

function onPopState(e: PopStateEvent): void {
  const kind = (e.state as { kit?: EntryKind } | null)?.kit
  if (kind === 'guard') {
    // forward onto our guard again
    guarded = true
  } else if (kind === 'base') {
    guarded = false
    // at the first page and not consumed, a browser keeps the page: there is no app to leave
    goBack('backbutton')
  } else {
    // an address typed or pasted into the bar: a new entry over ours
    guarded = true
    void openAddress(location.hash)
    return
  }
  syncAddress()
}

async function openAddress(hash: string): Promise<void> {
  const registry = state.registry
  if (!registry) return
  const url = hash.replace(/^#/, '') || '/'
  const res = registry.isTab((url.split('?')[0] ?? '').replace(/^\/+/, '')) || url === '/' ? await switchTab({ url }) : await navigateTo({ url })
  if (!res.errMsg.endsWith(':ok')) syncAddress()
}

/** Opens the pages the current hash stands for; the entry page when it names none. */
export async function openInitialPages(hash: string): Promise<void> {
  const registry = state.registry
  if (!registry) return
  const kept = typeof history === 'undefined' ? null : (history.state as { stack?: unknown } | null)?.stack
  const addresses = keptStack(kept, hash, registry) ?? stackForHash(hash, registry, rememberedUnderTab())
  const target = (a: PageAddress) => ({ ...a, isTab: registry.isTab(a.path) })
  const named = addresses[addresses.length - 1]!
  let top = await buildPage('reLaunch', target(named), new EventChannel())
  if ('errMsg' in top && addresses.length > 1) {
    // the named page failed to load: fall back to the entry alone
    top = await buildPage('reLaunch', target({ path: registry.entry, options: {} }), new EventChannel())
    if ('errMsg' in top) return
    return showInitialPages([top], [])
  }
  if ('errMsg' in top) return
  // the pages under the named one are in the stack at once but fetched once it is on screen,
  // so a page opened by its address does not wait for (or share the network with) the tab under it
  const under = addresses.slice(0, -1).flatMap((a) => {
    const ctx = newPage('reLaunch', target(a), new EventChannel())
    return 'errMsg' in ctx ? [] : [ctx]
  })
  showInitialPages([...under, top], under)
}

function showInitialPages(pages: PageContext[], later: PageContext[]): void {
  changeTop(() => {
    const tabs = new Map(state.tabs)
    for (const p of pages) if (p.isTab) tabs.set(p.route, p)
    state.tabs = tabs
    state.pages = pages
  })
  for (const p of later) {
    void nextTick(() =>
      whenIdle(async () => {
        if ('errMsg' in (await loadPage('reLaunch', p))) dropPage(p)
      }),
    )
  }
}

// an under page that could not be fetched leaves the stack: the page over it stands alone, as if opened first
function dropPage(p: PageContext): void {
  if (state.tabs.get(p.route) === p) {
    const tabs = new Map(state.tabs)
    tabs.delete(p.route)
    state.tabs = tabs
  }
  if (state.pages.includes(p) && topPage() !== p) state.pages = state.pages.filter((q) => q !== p)
}

export function startAddressSync(): void {
  if (stopSync || typeof window === 'undefined') return
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  window.addEventListener('popstate', onPopState)
  const off = onStackChange(syncAddress)
  stopSync = () => {
    window.removeEventListener('popstate', onPopState)
    off()
  }
}

export function stopAddressSync(): void {
  stopSync?.()
  stopSync = null
  guarded = false
}
