import { createRequire } from 'node:module'

const load = createRequire(import.meta.url)

/** A package loaded when it is first asked for rather than at start: what an idle worker never needs, it never holds. */
export function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined
  return () => (loaded ??= load(name) as T)
}
