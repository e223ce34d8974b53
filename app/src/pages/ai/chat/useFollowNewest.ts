import { nextTick, onBeforeUnmount, onMounted, watch } from 'vue'

/** How close (px) to the end counts as reading the newest line. */
const NEAR_END = 48

/**
 * Keeps a scroll box at its end while `growth` changes, unless the reader has scrolled up;
 * scrolling back to the end follows again.
 */
export function useFollowNewest(box: () => HTMLElement | null | undefined, growth: () => unknown): void {
  let following = true
  let target: HTMLElement | null = null
  // where our own scrolling left the box: text added before its scroll event arrives must not
  // read as the reader leaving the end, only a move above this point does
  let autoTop = 0
  const onScroll = () => {
    const el = target
    if (!el) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END) following = true
    else if (el.scrollTop < autoTop - 2) following = false
  }
  onMounted(() => {
    target = box() ?? null
    target?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => target?.removeEventListener('scroll', onScroll))
  watch(growth, () => {
    if (!following) return
    // after the frame in which the Markdown draws the new text
    void nextTick(() =>
      requestAnimationFrame(() => {
        const el = target
        if (!el || !following) return
        el.scrollTop = el.scrollHeight
        autoTop = el.scrollTop
      }),
    )
  })
}
