/*
 * Drives connectSocket with a hand-operated fake of the browser's WebSocket, so no network takes
 * part. Each test stubs the global before it connects, because connectSocket looks the constructor
 * up at the moment of the call; the test then plays the server, mostly through FakeSocket.last.
 * The shared afterEach puts the real global and the real timers back, so a test that replaces
 * either need not undo it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from './socket'

/**
 * Uses the browser's state numbers (0 connecting, 1 open, 3 closed) but goes straight to 3 on
 * close and fires onclose inside the call, so a test can check the result without waiting.
 */
class FakeSocket {
  static last: FakeSocket
  readyState = 0
  binaryType = 'blob'
  sent: unknown[] = []
  closedWith: unknown[] | null = null
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(public url: string, public protocols?: string[]) {
    FakeSocket.last = this
  }
  send(d: unknown) {
    this.sent.push(d)
  }
  close(code?: number, reason?: string) {
    this.closedWith = [code, reason]
    this.readyState = 3
    this.onclose?.({ code: code ?? 1005, reason: reason ?? '' })
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it('passes open, messages and close through; sends only while open', () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const task = connectSocket({ url: 'ws://h/ai', protocols: ['v1'] })
    const seen: unknown[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((e) => seen.push(e.data))
    task.onClose((e) => seen.push(['close', e.code, e.reason]))
    // The socket is still at 0 here, so the data is dropped, not queued: 'early' is absent from
    // the sent list checked below.
    expect(task.send({ data: 'early' })).toBe(false)
    FakeSocket.last.open()
    expect(task.readyState).toBe(1)
    expect(task.send({ data: 'hello' })).toBe(true)
    FakeSocket.last.onmessage?.({ data: '{"type":"answer"}' })
    task.close({ code: 1000, reason: 'page closed' })
    expect(FakeSocket.last.sent).toEqual(['hello'])
    expect(seen).toEqual(['open', '{"type":"answer"}', ['close', 1000, 'page closed']])
  })

  it('gives up connecting after the time-out with an error and a close', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const task = connectSocket({ url: 'ws://h/ai' })
    const errors: string[] = []
    let closed = false
    task.onError((e) => errors.push(e.errMsg))
    task.onClose(() => (closed = true))
    // No timeout is passed, so the default applies: silent at 59999 ms, reported one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(59999)
    expect(errors).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(errors).toEqual(['connectSocket:fail timeout'])
    expect(closed).toBe(true)
  })

  it('reports a socket that cannot even be made to listeners added afterwards', async () => {
    vi.stubGlobal('WebSocket', class {
      constructor() {
        throw new SyntaxError('invalid url')
      }
    })
    const task = connectSocket({ url: 'nonsense' })
    const seen: unknown[] = []
    task.onError((e) => seen.push(e.errMsg))
    task.onClose((e) => seen.push(e.code))
    // connectSocket queued its report with a zero timer of its own; this later zero timer runs
    // after it, so both listeners have been called by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['connectSocket:fail invalid url', 1006])
    expect(task.readyState).toBe(3)
    expect(task.send({ data: 'x' })).toBe(false)
  })
})
