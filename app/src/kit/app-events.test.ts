/*
 * Exercises the app-wide event functions together: delivery to several subscribers, a one-time
 * subscription, both ways of unsubscribing, and an event nobody hears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, clearAppEvents } from './app-events'

// The subscriber map lives at module level, so a listener left by one test would still be called
// in the next.
afterEach(clearAppEvents)

describe('app-wide events', () => {
  it('reaches every subscriber; once only the first time; off by function or name', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    $on('connectStatusChange', a)
    $on('connectStatusChange', b)
    $once('connectStatusChange', c)
    $emit('connectStatusChange', 1)
    $emit('connectStatusChange', 0)
    expect(a.mock.calls).toEqual([[1], [0]])
    expect(c.mock.calls).toEqual([[1]])
    $off('connectStatusChange', a)
    $emit('connectStatusChange', 2)
    expect(a).toHaveBeenCalledTimes(2)
    // b hears 1, 0 and 2; it misses 3 because the whole name was dropped before.
    expect(b).toHaveBeenCalledTimes(3)
    $off('connectStatusChange')
    $emit('connectStatusChange', 3)
    expect(b).toHaveBeenCalledTimes(3)
  })

  it('drops an event with no subscriber instead of keeping it', () => {
    $emit('late', 1)
    const fn = vi.fn()
    $on('late', fn)
    expect(fn).not.toHaveBeenCalled()
  })
})
