/*
 * Checks the dark mode and text size choices by what they leave on the root element: the dark
 * class, the text scale property and the data attribute. A fake `matchMedia` answers from
 * `systemDark` and collects change handlers in `listeners`, so a test plays a system change by
 * flipping the flag and then calling the handlers. The root element is shared by the tests, so its
 * class and attribute are wiped before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/kit'
import { APPEARANCE_KEY, appearance, isDark, readAppearance, setAppearance, startAppearance } from './appearance'

const root = () => document.documentElement
let systemDark = false
const listeners: (() => void)[] = []

beforeEach(() => {
  systemDark = false
  listeners.length = 0
  vi.stubGlobal('matchMedia', (q: string) => ({
    // A getter, so a query object handed out before `systemDark` changed still answers with the
    // present value.
    get matches() {
      return q === '(prefers-color-scheme: dark)' && systemDark
    },
    // Each `matchMedia` call returns a new object, so `startAppearance` never recognises the query
    // it already follows and adds a handler at every call here.
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  }))
  root().className = ''
  root().removeAttribute('data-text-size')
})
afterEach(() => vi.unstubAllGlobals())

describe('dark mode', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['off', true, false],
  ] as const)('%s with a %s system draws dark: %s', (choice, system, dark) => {
    expect(isDark(choice, system)).toBe(dark)
  })

  it('is applied at once, kept on the device, and read back at the next start', () => {
    startAppearance()
    expect(root().classList.contains('van-theme-dark')).toBe(false)
    setAppearance({ dark: 'on' })
    expect(root().classList.contains('van-theme-dark')).toBe(true)
    expect(readAppearance()).toEqual({ dark: 'on', textSize: 'standard' })
    // With the class wiped, only `startAppearance` can bring it back, and it paints from what it
    // reads out of storage.
    root().className = ''
    startAppearance()
    expect(root().classList.contains('van-theme-dark')).toBe(true)
  })

  it('"跟随系统" follows the system when it changes', () => {
    // Chosen before the start because the default is 'off', under which a system change would
    // alter nothing.
    setAppearance({ dark: 'system' })
    startAppearance()
    expect(root().classList.contains('van-theme-dark')).toBe(false)
    systemDark = true
    for (const fn of listeners) fn()
    expect(root().classList.contains('van-theme-dark')).toBe(true)
  })
})

describe('text size', () => {
  it.each([
    ['standard', '1', undefined],
    ['large', '1.15', 'large'],
    ['xlarge', '1.3', 'xlarge'],
  ] as const)('%s scales text by %s', (size, scale, attr) => {
    setAppearance({ textSize: size })
    expect(root().style.getPropertyValue('--app-text-scale')).toBe(scale)
    // Standard size removes the attribute instead of writing 'standard', hence undefined in its
    // row.
    expect(root().dataset.textSize).toBe(attr)
  })
})

it('with nothing chosen the app stays light, even on a dark system', () => {
  systemDark = true
  startAppearance()
  expect(appearance.value).toEqual({ dark: 'off', textSize: 'standard' })
  expect(root().classList.contains('van-theme-dark')).toBe(false)
})

it('a stored value that is no choice reads as the default', () => {
  setStorageSync(APPEARANCE_KEY, { dark: 'blue', textSize: 'huge' })
  startAppearance()
  expect(appearance.value).toEqual({ dark: 'off', textSize: 'standard' })
})
