import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { EventChannel } from './event-channel'
import { PAGE_CONTEXT, runningPage, type PageContext, type PageHooks } from './page-context'
import { topPage } from './router/stack'

export type { BackPressEvent } from './page-context'

/** The page a kit call belongs to: the one being set up, the one whose hook runs, else the top one. */
export function currentPageContext(): PageContext | null {
  if (getCurrentInstance()) {
    const injected = inject(PAGE_CONTEXT, null)
    if (injected) return injected
  }
  return runningPage() ?? topPage()
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const inSetup = getCurrentInstance() !== null
  const ctx = (inSetup ? inject(PAGE_CONTEXT, null) : null) ?? runningPage()
  if (!ctx) {
    console.warn('[kit/lifecycle]', `${kind} hook registered outside a page; it will never run`)
    return
  }
  const list = ctx.hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  // a component inside the page that goes away takes its hooks with it
  if (inSetup) onBeforeUnmount(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (fn: PageHooks['load'][number]) => register('load', fn)
export const onShow = (fn: PageHooks['show'][number]) => register('show', fn)
export const onHide = (fn: PageHooks['hide'][number]) => register('hide', fn)
export const onUnload = (fn: PageHooks['unload'][number]) => register('unload', fn)
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh'][number]) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => register('reachBottom', fn)
export const onPageScroll = (fn: PageHooks['pageScroll'][number]) => register('pageScroll', fn)

/** The channel of the page that opened this one. */
export function useOpenerEventChannel(): EventChannel {
  const ctx = currentPageContext()
  if (ctx) return ctx.opener
  console.warn('[kit/lifecycle]', 'no page is open; the opener channel is a detached one')
  return new EventChannel()
}

export const getOpenerEventChannel = useOpenerEventChannel
