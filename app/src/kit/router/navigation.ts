import { markRaw, nextTick, type Component } from 'vue'
import { EventChannel } from '../event-channel'
import { createPageContext, fireBackPress, firePageHide, firePageShow, firePageUnload, isOverlayPage, type PageContext } from '../page-context'
import type { NavigationRecord } from '../spy'
import type { Listener, PageOptions } from '../types'
import { state, topPage } from './stack'
import { formatUrl, parseUrl } from './url'
import { PAGE_LOAD_FAILED_EVENT, recoverFromStaleBuild } from './stale-build'
import { $emit } from '../app-events'

type Kind = NavigationRecord['kind']
type Outcome = { errMsg: string }

const listeners: (() => void)[] = []

/** Called after every change of the stack (address bar, title). */
export function onStackChange(fn: () => void): () => void {
  listeners.push(fn)
  return () => {
    const at = listeners.indexOf(fn)
    if (at >= 0) listeners.splice(at, 1)
  }
}

/** Tells the address bar and the title that the top page changed in place (its query, say). */
export function stackChanged(): void {
  for (const fn of [...listeners]) fn()
}

const fail = (kind: Kind, why: string): Outcome => ({ errMsg: `${kind}:fail ${why}` })

interface Target {
  path: string
  options: PageOptions
  isTab: boolean
}

/** The registered page an address names, or why there is none. */
function resolveTarget(kind: Kind, url: string): Target | Outcome {
  const registry = state.registry
  if (!registry) return fail(kind, 'the app has not started')
  const { path, options } = parseUrl(url)
  const record = registry.find(path)
  if (!record) {
    console.warn('[kit/router]', `${kind}: no page is registered at "${url}"; staying on the current page`)
    return fail(kind, `page "${path}" is not found`)
  }
  const route = record.path.replace(/^\/+/, '')
  return { path: route, options, isTab: registry.isTab(route) }
}

/** A loader may hand back the module itself (`() => import('./x.vue')`) rather than its component. */
function componentOf(loaded: unknown): Component {
  const mod = loaded as { default?: Component } | null
  return (mod && typeof mod === 'object' && 'default' in mod && mod.default ? mod.default : loaded) as Component
}

/** A new page whose component is not loaded yet (see loadPage), or why there is none. */
export function newPage(kind: Kind, target: Target, opener: EventChannel): PageContext | Outcome {
  const record = state.registry?.find(target.path)
  if (!record) return fail(kind, `page "${target.path}" is not found`)
  const ctx = createPageContext(record, target.options, opener, target.isTab)
  // the app's name is the default bar title
  if (record.title === undefined) ctx.title.value = state.appName
  return ctx
}

/** Loads a new page's component, its data on the way alongside; the page, or why it could not be loaded. */
export async function loadPage(kind: Kind, ctx: PageContext): Promise<PageContext | Outcome> {
  try {
    ctx.record.prepare?.(ctx.options)
  } catch (e) {
    console.error('[kit/router]', `${kind}: preparing ${ctx.route} failed:`, e)
  }
  try {
    ctx.component.value = markRaw(componentOf(await ctx.record.component()))
  } catch (e) {
    console.error('[kit/router]', `${kind}: the page ${ctx.route} failed to load:`, e)
    const address = formatUrl(ctx.route, ctx.options)
    void recoverFromStaleBuild(e, address).then((reloading) => reloading || $emit(PAGE_LOAD_FAILED_EVENT, address))
    return fail(kind, 'page failed to load: ' + (e instanceof Error ? e.message : String(e)))
  }
  return ctx
}

/** A new page with its component loaded, or why it could not be loaded. */
export async function buildPage(kind: Kind, target: Target, opener: EventChannel): Promise<PageContext | Outcome> {
  const ctx = newPage(kind, target, opener)
  return 'errMsg' in ctx ? ctx : loadPage(kind, ctx)
}

function currentScrollTop(): number {
  return globalThis.scrollY ?? globalThis.document?.documentElement.scrollTop ?? 0
}

/** changes of the stack under way (a hook may start one inside another) */
let changing = 0

/** Resolves once no change of the stack is under way: a hook that navigates waits for it to end. */
const stackSettled = async (): Promise<void> => {
  while (changing > 0) await Promise.resolve()
}

/** Runs a change of the stack with the hide/show steps and the scroll hand-over around it. */
export function changeTop(mutate: () => void): void {
  const before = topPage()
  if (before) before.scrollTop = currentScrollTop()
  changing++
  try {
    mutate()
  } finally {
    changing--
  }
  const after = topPage()
  if (before && before !== after) firePageHide(before)
  if (after && after !== before) {
    firePageShow(after)
    // a transparent page leaves the page below, and its scroll, as they are
    if (isOverlayPage(after)) return stackChanged()
    const top = after.scrollTop
    void nextTick(() => {
      if (topPage() === after && typeof globalThis.scrollTo === 'function') globalThis.scrollTo(0, top)
    })
  }
  stackChanged()
}

async function stackNavigateTo(o: { url: string; events?: Record<string, Listener> }): Promise<{ errMsg: string; eventChannel?: EventChannel }> {
  const channel = new EventChannel(o.events)
  const target = resolveTarget('navigateTo', o.url)
  if ('errMsg' in target) return target
  if (target.isTab) return fail('navigateTo', `can not navigateTo a tabbar page "${target.path}"`)
  const ctx = await buildPage('navigateTo', target, channel)
  if ('errMsg' in ctx) return ctx
  changeTop(() => {
    state.pages = [...state.pages, ctx]
  })
  return { errMsg: 'navigateTo:ok', eventChannel: channel }
}

async function stackRedirectTo(o: { url: string }): Promise<Outcome> {
  const target = resolveTarget('redirectTo', o.url)
  if ('errMsg' in target) return target
  if (target.isTab) return fail('redirectTo', `can not redirectTo a tabbar page "${target.path}"`)
  const ctx = await buildPage('redirectTo', target, new EventChannel())
  if ('errMsg' in ctx) return ctx
  changeTop(() => {
    const top = topPage()
    // a tab page is kept, so the new page goes over it instead
    if (top && !top.isTab) {
      firePageUnload(top)
      state.pages = [...state.pages.slice(0, -1), ctx]
    } else state.pages = [...state.pages, ctx]
  })
  return { errMsg: 'redirectTo:ok' }
}

function unloadAll(keepTabs: boolean): void {
  for (const p of [...state.pages].reverse()) if (!(keepTabs && p.isTab)) firePageUnload(p)
  if (!keepTabs) for (const p of state.tabs.values()) firePageUnload(p)
}

async function stackReLaunch(o: { url: string }): Promise<Outcome> {
  const target = resolveTarget('reLaunch', o.url)
  if ('errMsg' in target) return target
  const ctx = await buildPage('reLaunch', target, new EventChannel())
  if ('errMsg' in ctx) return ctx
  changeTop(() => {
    unloadAll(false)
    state.tabs = target.isTab ? new Map([[target.path, ctx]]) : new Map<string, PageContext>()
    state.pages = [ctx]
  })
  return { errMsg: 'reLaunch:ok' }
}

async function stackSwitchTab(o: { url: string }): Promise<Outcome> {
  const target = resolveTarget('switchTab', o.url)
  if ('errMsg' in target) return target
  if (!target.isTab) return fail('switchTab', `can not switch to no-tabBar page "${target.path}"`)
  // called from a hook of a change under way (a page's unload, say): switch once that change is done
  await stackSettled()
  let ctx = state.tabs.get(target.path)
  if (!ctx) {
    const built = await buildPage('switchTab', target, new EventChannel())
    if ('errMsg' in built) return built
    ctx = built
  }
  const tab = ctx
  changeTop(() => {
    unloadAll(true)
    if (!state.tabs.has(target.path)) state.tabs = new Map(state.tabs).set(target.path, tab)
    state.pages = [tab]
  })
  return { errMsg: 'switchTab:ok' }
}

/**
 * One back step: the top page's onBackPress may consume it, else the top pages close.
 * false when there is nothing to go back to (a native shell then leaves the app).
 */
export function goBack(from: 'backbutton' | 'navigateBack', delta = 1): boolean {
  const top = topPage()
  if (!top) return false
  if (fireBackPress(top, from)) return true
  if (state.pages.length <= 1) return false
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length - 1)
  changeTop(() => {
    const closing = state.pages.slice(-n).reverse()
    state.pages = state.pages.slice(0, -n)
    for (const p of closing) firePageUnload(p)
  })
  return true
}

function stackNavigateBack(o: { delta?: number } = {}): void {
  goBack('navigateBack', o.delta)
}

type NavigateOptions = { url: string; events?: Record<string, Listener> }

/** What carries out the page moves: the page stack on screen, or what a test puts in its place. */
export interface NavigationDriver {
  navigateTo(o: NavigateOptions): Promise<{ errMsg: string; eventChannel?: EventChannel }>
  redirectTo(o: { url: string }): Promise<Outcome>
  reLaunch(o: { url: string }): Promise<Outcome>
  switchTab(o: { url: string }): Promise<Outcome>
  navigateBack(o?: { delta?: number }): void
}

const stackDriver: NavigationDriver = {
  navigateTo: stackNavigateTo,
  redirectTo: stackRedirectTo,
  reLaunch: stackReLaunch,
  switchTab: stackSwitchTab,
  navigateBack: stackNavigateBack,
}
let driver = stackDriver

/** Puts a driver in the stack's place; null gives the stack back. */
export function useNavigationDriver(replacement: NavigationDriver | null): void {
  driver = replacement ?? stackDriver
}

export const navigateTo = (o: NavigateOptions) => driver.navigateTo(o)
export const redirectTo = (o: { url: string }) => driver.redirectTo(o)
export const reLaunch = (o: { url: string }) => driver.reLaunch(o)
export const switchTab = (o: { url: string }) => driver.switchTab(o)
export const navigateBack = (o: { delta?: number } = {}) => driver.navigateBack(o)

/** For a native shell's back button: true when the kit handled it, false to leave the app. */
export function handleBackButton(): boolean {
  return goBack('backbutton')
}

export function getCurrentPages(): { route: string; options: PageOptions }[] {
  return state.pages.map((p) => ({ route: p.route, options: { ...p.options } }))
}
