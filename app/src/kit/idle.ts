/** Runs `run` once the browser has a quiet moment (at the latest after `timeout` ms). */
export function whenIdle(run: () => unknown, timeout = 1000): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => void run(), { timeout })
  else setTimeout(() => void run(), 0)
}
