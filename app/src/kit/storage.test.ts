/*
 * Exercises the JSON storage functions: values that survive a round trip, the '' returned when
 * nothing can be read, a refused write, and removal by key or as a whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  // The falsy values matter: 0 and false must come back as themselves and not as the '' of a
  // missing key, and '367' must stay a text.
  it.each([
    ['a record', { id: '110000', title: '北京' }],
    ['a list', ['a', 'b']],
    ['a text', '367'],
    ['a number', 0],
    ['false', false],
  ])('keeps %s as JSON', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
  ])("reads '' for a %s value", (_name, raw) => {
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBe('')
  })

  it('throws when the storage refuses a value, and keeps the old one', () => {
    setStorageSync('k', 'old')
    const real = localStorage
    // Refuses writes only; reads still reach the real storage.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError')
      },
    })
    expect(() => setStorageSync('k', 'x'.repeat(10))).toThrow(/setStorageSync:fail .*quota/)
    // The stub goes first, so the old value is read from the real storage.
    vi.unstubAllGlobals()
    expect(getStorageSync('k')).toBe('old')
  })

  it('removes one key or all', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })
})
