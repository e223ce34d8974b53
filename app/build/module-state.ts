import { existsSync, readFileSync } from 'node:fs'

// Top-level state: a `let`, or a collection, ref or instance made once for the whole module (a pinia
// store is kept once by its id, whichever copy defines it).
const MODULE_STATE = /^(export )?let |^(export )?(const|var) [\w$]+(\s*:[^=\n]+)?\s*=\s*(new |ref\(|shallowRef\(|reactive\(|shallowReactive\(|\{\s*\}|\[\s*\])/m

/** Whether a module's source keeps state of its own, so that two copies of it would not agree. */
export function keepsState(source: string): boolean {
  return MODULE_STATE.test(source)
}

/** The same for a module id of the build (a file path, maybe with a query). */
export function holdsModuleState(id: string): boolean {
  const file = id.split('?')[0]!
  if (!/\.(ts|js|mjs|vue)$/.test(file) || !existsSync(file)) return false
  return keepsState(readFileSync(file, 'utf8'))
}
