import { computed, shallowReactive } from 'vue'
import type { PageContext } from '../page-context'
import type { Registry } from './registry'

// The live pages. Tab pages stay in `tabs` once created; `pages` is the stack, bottom first.
export const state = shallowReactive({
  registry: null as Registry | null,
  appName: '',
  pages: [] as PageContext[],
  tabs: new Map<string, PageContext>(),
})

export function topPage(): PageContext | null {
  return state.pages[state.pages.length - 1] ?? null
}

/** Every page that has a view: the kept tabs and the stacked pages, each once. */
export const livePages = computed<PageContext[]>(() => {
  const out = [...state.tabs.values()]
  for (const p of state.pages) if (!out.includes(p)) out.push(p)
  return out
})

export function resetStack(): void {
  state.registry = null
  state.appName = ''
  state.pages = []
  state.tabs = new Map()
}
