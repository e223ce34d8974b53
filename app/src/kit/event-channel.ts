/*
 * Passes named events between two sides that need not be ready at the same time. An emit goes
 * straight to the listeners of its name or, without any, into a queue; subscribing replays that
 * queue through the same delivery step. Listeners run synchronously, inside the call that emitted
 * or subscribed.
 */
import type { Listener } from './types'

interface Subscription {
  fn: Listener
  once: boolean
}

/**
 * The channel between an opener and the page it opened. An event emitted while nobody
 * listens for its name is kept and delivered, in order, to the first subscriber.
 */
export class EventChannel {
  private listeners = new Map<string, Subscription[]>()
  /**
   * Each inner array holds the arguments of one emit, oldest first.
   */
  private pending = new Map<string, unknown[][]>()

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn)
  }

  on(name: string, fn: Listener): this {
    return this.add(name, fn, false)
  }

  once(name: string, fn: Listener): this {
    return this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): this {
    if (!fn) {
      this.listeners.delete(name)
      return this
    }
    // Drops each subscription of fn under this name, one-time or not. The key goes with the last
    // one, and later emits are queued.
    const subs = this.listeners.get(name)?.filter((s) => s.fn !== fn) ?? []
    if (subs.length) this.listeners.set(name, subs)
    else this.listeners.delete(name)
    return this
  }

  emit(name: string, ...args: unknown[]): this {
    const subs = this.listeners.get(name)
    if (!subs?.length) {
      const queue = this.pending.get(name) ?? []
      queue.push(args)
      this.pending.set(name, queue)
      return this
    }
    this.deliver(name, args)
    return this
  }

  private add(name: string, fn: Listener, once: boolean): this {
    const subs = this.listeners.get(name) ?? []
    subs.push({ fn, once })
    this.listeners.set(name, subs)
    const queued = this.pending.get(name)
    if (queued) {
      this.pending.delete(name)
      for (const [i, args] of queued.entries()) {
        // With 'a' and 'b' queued, a once-listener takes 'a' at i = 0; at i = 1 nobody listens, so
        // slice(1) puts 'b' back.
        if (!this.listeners.get(name)?.length) {
          // a once-listener took an earlier one; keep the rest for the next subscriber
          this.pending.set(name, queued.slice(i))
          break
        }
        this.deliver(name, args)
      }
    }
    return this
  }

  private deliver(name: string, args: unknown[]): void {
    const subs = this.listeners.get(name) ?? []
    // One-time entries are taken out before the calls, so a listener that emits the same name
    // cannot reach them again; subs still holds them for this round.
    const left = subs.filter((s) => !s.once)
    if (left.length !== subs.length) {
      if (left.length) this.listeners.set(name, left)
      else this.listeners.delete(name)
    }
    for (const s of subs) {
      try {
        s.fn(...args)
      } catch (e) {
        console.error('[kit/event-channel]', `listener of "${name}" failed:`, e)
      }
    }
  }
}
