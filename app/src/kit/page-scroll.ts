import { runHooks } from './page-context'
import { topPage } from './router/stack'

// The top page scrolls the document; its scroll and reaching the end go to its hooks.
const BOTTOM_DISTANCE = 50
let bottomReachedBy: number | null = null

export function handleWindowScroll(): void {
  const top = topPage()
  if (!top || !top.loaded) return
  const doc = document.documentElement
  const scrollTop = globalThis.scrollY || doc.scrollTop || 0
  runHooks(top, 'pageScroll', { scrollTop })
  const distance = doc.scrollHeight - (scrollTop + globalThis.innerHeight)
  if (distance <= BOTTOM_DISTANCE) {
    // once per arrival, not on every scroll event near the end
    if (bottomReachedBy !== top.id) {
      bottomReachedBy = top.id
      runHooks(top, 'reachBottom')
    }
  } else if (bottomReachedBy === top.id) bottomReachedBy = null
}

export function startScrollEvents(): () => void {
  globalThis.addEventListener('scroll', handleWindowScroll, { passive: true })
  return () => globalThis.removeEventListener('scroll', handleWindowScroll)
}
