/*
 * Checks the channel's queue and its listeners together: what waits while nobody listens, who
 * receives it on subscribing, and what happens after a listener is removed or throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventChannel } from './event-channel'

describe('EventChannel', () => {
  it('queues events nobody listens for and delivers them in order on subscribe, per name', () => {
    const ch = new EventChannel()
    ch.emit('info', 1)
    ch.emit('other', 'x')
    ch.emit('info', 2, 'two')
    const got: unknown[][] = []
    ch.on('info', (...args: unknown[]) => got.push(args))
    // Queued events are delivered before on() returns, so nothing has to be awaited here.
    expect(got).toEqual([[1], [2, 'two']])
    ch.emit('info', 3)
    expect(got).toEqual([[1], [2, 'two'], [3]])
    const other = vi.fn()
    ch.on('other', other)
    expect(other).toHaveBeenCalledWith('x')
  })

  it('gives a once-listener one event and keeps the rest queued for the next subscriber', () => {
    const ch = new EventChannel()
    ch.emit('e', 'a')
    ch.emit('e', 'b')
    const first = vi.fn()
    ch.once('e', first)
    // The once-listener is gone after 'a', which stops the replay with 'b' still queued for the
    // next subscriber.
    expect(first.mock.calls).toEqual([['a']])
    const second = vi.fn()
    ch.on('e', second)
    expect(second.mock.calls).toEqual([['b']])
    ch.emit('e', 'c')
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('off removes one listener or all of a name; later events queue again', () => {
    const ch = new EventChannel()
    const a = vi.fn()
    const b = vi.fn()
    ch.on('e', a).on('e', b)
    ch.off('e', a).emit('e', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    // With its last listener removed the name counts as unheard again, so 2 waits for c.
    ch.off('e').emit('e', 2)
    const c = vi.fn()
    ch.on('e', c)
    expect(c).toHaveBeenCalledWith(2)
  })

  it('keeps delivering to the other listeners when one throws', () => {
    // The throwing listener is subscribed first, so ok is reached only if the error is caught
    // inside the delivery loop.
    const ch = new EventChannel({ e: () => { throw new Error('boom') } })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ok = vi.fn()
    ch.on('e', ok)
    ch.emit('e')
    expect(ok).toHaveBeenCalled()
    vi.restoreAllMocks()
  })
})
