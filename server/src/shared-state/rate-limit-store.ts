import { isBusy } from '../db/index.ts'
import { dbBusy } from '../metrics/registry.ts'
import type { SharedState } from './store.ts'
import { readingFromPrimary } from '../db/replicas.ts'

interface Window {
  start: number
  /** The total every worker had reported at the last flush. */
  shared: number
  /** Hits here since the last flush (negative after refunds). */
  pending: number
  ms: number
}

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void

/**
 * Request counters per key and fixed time window, shared through the database without a write
 * per request: each worker counts its own hits at once and adds them to the shared total every
 * `flushMs`, reading back what the others added. A limit is so enforced across workers within
 * one flush of lag, and exactly within a worker. While another connection writes, the flush
 * keeps its hits for the next one instead of waiting.
 */
export class SharedCounters {
  private readonly windows = new Map<string, Window>()
  private readonly timer: NodeJS.Timeout
  private flushing: Promise<void> = Promise.resolve()

  constructor(
    private readonly state: SharedState,
    private readonly onError: (err: unknown) => void,
    flushMs = 1000,
  ) {
    this.timer = setInterval(() => void this.flush(), flushMs)
    this.timer.unref()
  }

  private window(key: string, ms: number): Window {
    const now = this.state.now()
    const start = Math.floor(now / ms) * ms
    let w = this.windows.get(key)
    if (!w || w.start !== start || w.ms !== ms) {
      w = { start, shared: 0, pending: 0, ms }
      this.windows.set(key, w)
    }
    return w
  }

  incr(key: string, ms: number): { current: number; ttl: number } {
    const w = this.window(key, ms)
    w.pending++
    return { current: w.shared + w.pending, ttl: w.start + ms - this.state.now() }
  }

  read(key: string, ms: number): { current: number; ttl: number } {
    const w = this.window(key, ms)
    return { current: w.shared + w.pending, ttl: w.start + ms - this.state.now() }
  }

  decr(key: string, ms: number): { current: number; ttl: number } {
    const w = this.window(key, ms)
    if (w.shared + w.pending > 0) w.pending--
    return { current: w.shared + w.pending, ttl: w.start + ms - this.state.now() }
  }

  /** Adds this worker's hits to the shared totals and reads them back; one flush at a time. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.flushNow()).catch(this.onError)
    return this.flushing
  }

  private async flushNow(): Promise<void> {
    const now = this.state.now()
    for (const [key, w] of this.windows) {
      if (w.start + w.ms <= now) {
        this.windows.delete(key)
        continue
      }
      // Written even with nothing to add: the answer carries what the others added.
      const delta = w.pending
      w.pending -= delta
      try {
        const total = await this.state.addToCounter(key, w.start, delta, w.start + w.ms)
        w.shared = total
      } catch (err) {
        w.pending += delta
        if (isBusy(err)) {
          // put off to the next flush
          dbBusy.inc({ engine: 'sqlite' })
          return
        }
        throw err
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer)
    await this.flush()
  }
}

declare module '@fastify/rate-limit' {
  interface RateLimitOptions {
    /**
     * Count each hit in the shared store before the request goes on, exactly over every worker:
     * for limits that guard a cost (codes sent, password checks), where a second of lag per
     * worker lets a burst through.
     */
    exact?: boolean
  }
}

/** Hits counted one by one in the database, each an atomic add that answers the new total. */
class ExactCounters {
  constructor(private readonly state: SharedState) {}

  private window(ms: number) {
    const now = this.state.now()
    const start = Math.floor(now / ms) * ms
    return { start, end: start + ms, ttl: start + ms - now }
  }

  async add(key: string, ms: number, delta: number): Promise<{ current: number; ttl: number }> {
    const w = this.window(ms)
    return { current: await this.state.addToCounter(key, w.start, delta, w.end), ttl: w.ttl }
  }

  async read(key: string, ms: number): Promise<{ current: number; ttl: number }> {
    const w = this.window(ms)
    const row = await readingFromPrimary(() =>
      this.state.db.selectFrom('shared_counter').select('hits').where('key', '=', key).where('window_start', '=', w.start).executeTakeFirst(),
    )
    return { current: Number(row?.hits ?? 0), ttl: w.ttl }
  }
}

const answer = (cb: Callback, counted: Promise<{ current: number; ttl: number }>) =>
  void counted.then(
    (result) => cb(null, result),
    (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
  )

/**
 * A store class for @fastify/rate-limit over the shared counters; each route counts apart. A
 * route whose limit is `exact` counts on `exactState`, a connection that waits for the write lock.
 */
export function sharedRateLimitStore(counters: SharedCounters, exactState?: SharedState) {
  const exact = exactState ? new ExactCounters(exactState) : null
  return class SharedRateLimitStore {
    private readonly routeKey: string
    private readonly exact: ExactCounters | null

    // The plugin makes the root store with its options; children are made here with their scope.
    constructor(scope?: unknown, exactly = false) {
      this.routeKey = typeof scope === 'string' ? scope : 'all'
      this.exact = exactly ? exact : null
    }

    private key(ip: string): string {
      return `rate\n${this.routeKey}\n${ip}`
    }

    incr(ip: string, cb: Callback, timeWindow: number): void {
      if (this.exact) answer(cb, this.exact.add(this.key(ip), timeWindow, 1))
      else cb(null, counters.incr(this.key(ip), timeWindow))
    }

    read(ip: string, cb: Callback, timeWindow: number): void {
      if (this.exact) answer(cb, this.exact.read(this.key(ip), timeWindow))
      else cb(null, counters.read(this.key(ip), timeWindow))
    }

    decr(ip: string, cb: Callback, timeWindow: number): void {
      if (this.exact) answer(cb, this.exact.add(this.key(ip), timeWindow, -1))
      else cb(null, counters.decr(this.key(ip), timeWindow))
    }

    /** A route with limits of its own counts apart (a group of routes together). */
    // Typed as route options; at run time the plugin passes the route's limits with its routeInfo.
    child(options: object) {
      const params = options as { groupId?: string; exact?: boolean; routeInfo?: { method?: string | string[]; url?: string } }
      const exactly = params.exact === true
      if (params.groupId) return new SharedRateLimitStore(`group ${params.groupId}`, exactly)
      const method = [params.routeInfo?.method ?? ''].flat().join(',')
      return new SharedRateLimitStore(`${method} ${params.routeInfo?.url ?? ''}`, exactly)
    }
  }
}
