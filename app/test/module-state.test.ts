/*
 * Pins which declarations keepsState counts as state, because the build must not copy a module
 * holding any: each copy would keep its own.
 */
import { describe, expect, it } from 'vitest'
import { keepsState } from '../build/module-state'

describe('modules that keep state of their own', () => {
  // Each sample sits below an import, so it is not the first line. An empty collection counts even
  // under `const`.
  it.each([
    ['let asking = false'],
    ['export let handle: Handle | null = null'],
    ['const sending = new Set<SmsTimer>()'],
    ['const now = ref(Date.now())'],
    ['const cache: Record<string, string> = {}'],
    ['const queue = []'],
    ['var current = new Map()'],
  ])('%s', (source) => expect(keepsState(`import x from 'y'\n${source}\n`)).toBe(true))

  // A `let` inside a function starts anew on each call, so it is not the module's.
  it.each([
    ["export const SEARCH_WORDS_KEY = 'searchWords'"],
    ['const sameRecord = (a, b) => a.id === b.id'],
    ["var stdin_default = defineComponent({ name: 'van-sticky' })"],
    ["export const listStates = { empty: '暂无数据' }"],
    ['function f() {\n  let inside = 0\n  return inside\n}'],
  ])('%s keeps none', (source) => expect(keepsState(source)).toBe(false))
})
