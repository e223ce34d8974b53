import { currentPageContext } from './lifecycle'
import { runHooks } from './page-context'
import { livePages } from './router/stack'
import { stackChanged } from './router/navigation'
import type { PageOptions } from './types'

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

/**
 * For a page whose state is more than its load options (a search's keyword and filters): call in
 * setup; the function it gives replaces the options its address carries, so a reload or a copied
 * address opens the page as it stands now. A page with no work of its own left in the address does not need it.
 */
export function usePageQuery(): (options: PageOptions) => void {
  const ctx = currentPageContext()
  return (options) => {
    if (!ctx || ctx.unloaded) return
    ctx.options = { ...options }
    stackChanged()
  }
}
