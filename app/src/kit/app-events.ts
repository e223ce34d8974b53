/*
 * Delivers named events to whoever is subscribed at that moment. Subscribing appends to a list per
 * name in one module-level map, and emitting walks that list in order of subscription.
 */
import type { Listener } from './types'

// App-wide publish/subscribe by name. Unlike a page's channel nothing is queued:
// an event with no subscriber is dropped.
const subscribers = new Map<string, { fn: Listener; once: boolean }[]>()

export function $on(name: string, fn: Listener): void {
  const list = subscribers.get(name) ?? []
  list.push({ fn, once: false })
  subscribers.set(name, list)
}

export function $once(name: string, fn: Listener): void {
  const list = subscribers.get(name) ?? []
  list.push({ fn, once: true })
  subscribers.set(name, list)
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    subscribers.delete(name)
    return
  }
  const list = (subscribers.get(name) ?? []).filter((s) => s.fn !== fn)
  if (list.length) subscribers.set(name, list)
  else subscribers.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = subscribers.get(name)
  if (!list) return
  // One-time entries leave the map before the calls below, so a listener that emits the same name
  // again does not run them twice.
  const left = list.filter((s) => !s.once)
  if (left.length) subscribers.set(name, left)
  else subscribers.delete(name)
  // This walks the list as it was before the removal, so a listener added or removed during the
  // round changes only later emits.
  for (const s of list) {
    try {
      s.fn(...args)
    } catch (e) {
      console.error('[kit/app-events]', `subscriber of "${name}" failed:`, e)
    }
  }
}

/** Drops every subscription; for tests. */
export function clearAppEvents(): void {
  subscribers.clear()
}
