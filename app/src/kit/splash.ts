import { nextTick } from 'vue'

// The splash screen is the page's own markup (an element with this id), shown before any script
// runs; the kit takes it away once the first page has rendered.
export const SPLASH_ID = 'kit-splash'
const FADE_MS = 200
/** a first page that never arrives (a stalled download) must not leave the splash up for good */
export const SPLASH_LIMIT_MS = 10_000

export async function closeSplash(): Promise<void> {
  await nextTick()
  const el = globalThis.document?.getElementById(SPLASH_ID)
  if (!el) return
  el.style.transition = `opacity ${FADE_MS}ms ease-out`
  el.style.opacity = '0'
  el.style.pointerEvents = 'none'
  setTimeout(() => el.remove(), FADE_MS)
}
