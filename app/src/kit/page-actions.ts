import { currentPageContext } from './lifecycle'
import { runHooks } from './page-context'
import { livePages } from './router/stack'

/** Ends the pull-down animation; the handler that started it is usually async and page-less. */
export function stopPullDownRefresh(): void {
  for (const p of livePages.value) p.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const ctx = currentPageContext()
  if (!ctx || ctx.refreshing.value) return
  ctx.refreshing.value = true
  runHooks(ctx, 'pullDownRefresh')
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  if (typeof globalThis.scrollTo !== 'function') return
  globalThis.scrollTo({ top: Math.max(0, o.scrollTop), behavior: o.duration === 0 ? 'auto' : 'smooth' })
}

export function setNavigationBarTitle(o: { title: string }): void {
  const ctx = currentPageContext()
  if (ctx) ctx.title.value = o.title
  else console.warn('[kit/page-actions]', 'setNavigationBarTitle: no page is open')
}
