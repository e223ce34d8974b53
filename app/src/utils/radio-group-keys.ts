// Keys of a radio group drawn from our own rows: the arrows move to the next or previous choice
// (wrapping) and choose it, Home and End go to the ends, Space chooses the focused one.
// Only the chosen row (or the first, while none is) takes a Tab stop.

const RADIO = '[role="radio"]:not([aria-disabled="true"]):not([aria-hidden="true"])'

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
  ' ': (at) => at,
}

/** Handles a keydown on the group element; `choose` gets the index of the row to choose. */
export function onRadioGroupKey(event: KeyboardEvent, choose: (index: number) => void): void {
  const step = STEPS[event.key]
  const group = event.currentTarget
  if (!step || !(group instanceof HTMLElement)) return
  const radios = Array.from(group.querySelectorAll<HTMLElement>(RADIO))
  const at = radios.findIndex((r) => r === event.target || r.contains(event.target as Node))
  if (at < 0) return
  event.preventDefault()
  const next = step(at, radios.length)
  choose(next)
  radios[next]!.focus()
}

/** The tabindex of row `index`: 0 for the chosen one (the first while none is chosen), else -1. */
export function radioTabIndex(index: number, chosenIndex: number): 0 | -1 {
  return index === (chosenIndex < 0 ? 0 : chosenIndex) ? 0 : -1
}
