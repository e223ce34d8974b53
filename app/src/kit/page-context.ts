import { ref, shallowRef, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { EventChannel } from './event-channel'
import type { PageOptions, PageRecord } from './types'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHooks {
  /** A hook may be async: its failure is reported like a thrown one. */
  load: ((options: PageOptions) => unknown)[]
  show: (() => unknown)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

/** One live page: what it was opened with, its hooks and the state the kit keeps for it. */
export interface PageContext {
  id: number
  route: string
  options: PageOptions
  record: PageRecord
  isTab: boolean
  opener: EventChannel
  hooks: PageHooks
  component: ShallowRef<Component | null>
  title: Ref<string>
  refreshing: Ref<boolean>
  scrollTop: number
  loaded: boolean
  shown: boolean
  unloaded: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('kit-page')

let nextId = 1

export function createPageContext(record: PageRecord, options: PageOptions, opener: EventChannel, isTab: boolean): PageContext {
  return {
    id: nextId++,
    route: record.path.replace(/^\/+/, ''),
    options: { ...options },
    record,
    isTab,
    opener,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] },
    component: shallowRef(null),
    title: ref(record.title ?? ''),
    refreshing: ref(false),
    scrollTop: 0,
    loaded: false,
    shown: false,
    unloaded: false,
  }
}

// The page whose hooks are running now, so that kit calls made inside a hook find their page.
let running: PageContext | null = null

export function runningPage(): PageContext | null {
  return running
}

export function runHooks<K extends keyof PageHooks>(ctx: PageContext, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const before = running
  running = ctx
  const results: unknown[] = []
  try {
    for (const fn of [...ctx.hooks[kind]]) {
      const failed = (e: unknown) => console.error('[kit/page-context]', `${kind} hook of ${ctx.route} failed:`, e)
      try {
        const result = (fn as (...a: unknown[]) => unknown)(...args)
        if (result instanceof Promise) result.catch(failed)
        results.push(result)
      } catch (e) {
        failed(e)
      }
    }
  } finally {
    running = before
  }
  return results
}

/** onLoad with the options, then onShow when the page is on top. Runs once. */
export function firePageLoad(ctx: PageContext, isTop: boolean): void {
  if (ctx.loaded || ctx.unloaded) return
  ctx.loaded = true
  runHooks(ctx, 'load', { ...ctx.options })
  if (isTop) firePageShow(ctx)
}

export function firePageShow(ctx: PageContext): void {
  if (!ctx.loaded || ctx.shown || ctx.unloaded) return
  ctx.shown = true
  runHooks(ctx, 'show')
}

export function firePageHide(ctx: PageContext): void {
  if (!ctx.shown || ctx.unloaded) return
  ctx.shown = false
  runHooks(ctx, 'hide')
}

export function firePageUnload(ctx: PageContext): void {
  if (ctx.unloaded) return
  // marked first: an unload hook that navigates must not unload the page a second time
  ctx.unloaded = true
  ctx.shown = false
  if (ctx.loaded) runHooks(ctx, 'unload')
}

/** true when one of the page's back-press hooks consumed the back */
export function fireBackPress(ctx: PageContext, from: BackPressEvent['from']): boolean {
  return runHooks(ctx, 'backPress', { from }).some((r) => r === true)
}

/** A transparent page without a bar of the kit lies over the page below and lets it show. */
export function isOverlayPage(ctx: PageContext): boolean {
  return ctx.record.transparent === true && ctx.record.bar === 'own'
}
