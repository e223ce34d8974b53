/*
 * Drives the socket client with a hand-operated fake connection and fake timers, so reconnection,
 * pings and login renewal run without a network. Each connection attempt passes through `connect`,
 * which appends a FakeSocket to `sockets`; a test then acts on the newest one and reads the
 * outcome from the status, the number of sockets or the mocked renewal functions. The user store
 * is real and must hold a token before a client starts, because the token travels as a
 * subprotocol.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ConnectOptions, SocketTask } from '@/kit'
import { useUserStore } from './user-store'
import { backoffDelay, chatSocketUrl, connectAiSocket } from './ai-socket'

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted creates
 * just as early; a plain const would not be initialised yet.
 */
const session = vi.hoisted(() => ({ renewSession: vi.fn(), endSession: vi.fn() }))
vi.mock('./session-renewal', () => session)

/** A socket the test drives: it opens, delivers frames and closes when told to. */
class FakeSocket implements SocketTask {
  readyState = 0
  sent: string[] = []
  closedWith: { code?: number } | null = null
  private handlers = { open: [] as (() => void)[], message: [] as ((e: { data: string }) => void)[], close: [] as ((e: { code: number; reason: string }) => void)[] }
  constructor(readonly options: ConnectOptions) {}
  onOpen(fn: () => void) {
    this.handlers.open.push(fn)
  }
  onMessage(fn: (e: { data: string | ArrayBuffer }) => void) {
    this.handlers.message.push(fn)
  }
  onClose(fn: (e: { code: number; reason: string }) => void) {
    this.handlers.close.push(fn)
  }
  onError() {}
  send({ data }: { data: string | ArrayBuffer }) {
    // The client keeps this result as its "awaiting pong" flag, so a ping that could not go out
    // must return false or the client would wait for an answer to it.
    if (this.readyState !== 1) return false
    this.sent.push(String(data))
    return true
  }
  close(o: { code?: number } = {}) {
    this.closedWith = o
    // The close event arrives synchronously, inside the client's own close call. The client
    // therefore has to let go of its task first if it wants to ignore that event.
    this.drop(o.code ?? 1000)
  }
  open() {
    this.readyState = 1
    this.handlers.open.forEach((f) => f())
  }
  hello(model = 'Velanto记录检索助手') {
    this.frame({ type: 'llm-model', content: JSON.stringify({ model }) })
  }
  frame(f: object) {
    this.handlers.message.forEach((h) => h({ data: JSON.stringify(f) }))
  }
  drop(code = 1006) {
    // Close handlers run at most once per socket, even when a test drops a socket that has already
    // closed.
    if (this.readyState === 3) return
    this.readyState = 3
    this.handlers.close.forEach((f) => f({ code, reason: '' }))
  }
}

let sockets: FakeSocket[]
const connect = (o: ConnectOptions) => {
  const s = new FakeSocket(o)
  sockets.push(s)
  return s
}
const last = () => sockets.at(-1)!

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // Needs the fresh pinia of the line above to be active, otherwise the token would land in
  // another test's store.
  useUserStore().setToken('access-1', 'refresh-1')
  sockets = []
  // The two mocks live as long as the module, so leftover implementations and call counts would
  // reach the next test.
  session.renewSession.mockReset()
  session.endSession.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * A random value of 1 yields the full delay, 500 + 500 * 1 = 1000 ms for the first attempt, which
 * makes the expected waits exact.
 */
function start(random = () => 1) {
  const onOpen = vi.fn()
  const onMessage = vi.fn()
  const c = connectAiSocket({ onOpen, onMessage }, { connect, random, pingMs: 25_000, backoffMs: 1000, maxBackoffMs: 30_000 })
  return { ...c, onOpen, onMessage }
}

describe('the assistant socket', () => {
  it('connects with the session as a subprotocol and counts as connected once the service greets', () => {
    const { status, onOpen, onMessage } = start()
    expect(last().options.url).toBe(chatSocketUrl())
    expect(chatSocketUrl('https://api.example.com')).toBe('wss://api.example.com/ai/chat')
    expect(last().options.protocols).toEqual(['velanto-ai-chat', 'bearer.access-1'])
    last().open()
    expect(onOpen).toHaveBeenCalledOnce()
    // An open transport is not enough: the status changes only with the model greeting, which the
    // service sends to a session it accepted.
    expect(status.isReconnecting).toBe(true)
    last().hello('DeepSeek-R1深度推理模型')
    expect(status).toEqual({ isReconnecting: false, model: 'DeepSeek-R1深度推理模型' })
    last().frame({ type: 'llm-message-receive', content: '"stream_completed"' })
    last().frame({ type: 'pong', content: '{}' })
    // The greeting and the pong are consumed by the client; the answer frame alone is passed on,
    // without its type and with its content still unparsed.
    expect(onMessage.mock.calls).toEqual([[{ content: '"stream_completed"' }]])
  })

  it('reports a frame sent only while connected', async () => {
    const { socketTask } = start()
    expect(await socketTask.send('x')).toBe(false)
    last().open()
    expect(await socketTask.send('x')).toBe(true)
    expect(last().sent).toEqual(['x'])
  })

  it('reconnects after drops with doubling delays, capped', () => {
    const { status } = start()
    const waits: number[] = []
    // No socket in this loop is greeted, so the attempt counter keeps growing. The sixth delay
    // would be 1000 * 2^5 = 32000 and is cut to 30000.
    for (let i = 0; i < 7; i++) {
      const before = sockets.length
      last().drop()
      expect(status.isReconnecting).toBe(true)
      let waited = 0
      while (sockets.length === before) {
        vi.advanceTimersByTime(250)
        waited += 250
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    last().open()
    last().hello()
    expect(status.isReconnecting).toBe(false)
  })

  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0.5, 6000],
    [10, 1, 30000],
    [10, 0, 15000],
  ])('waits before attempt %i with jitter %f: %i ms', (attempt, r, ms) => {
    // Half of the delay is fixed and half is scaled by the jitter: attempt 3 has a ceiling of
    // 8000, so jitter 0.5 gives 4000 + 2000 = 6000.
    expect(backoffDelay(attempt, 1000, 30_000, () => r)).toBe(ms)
  })

  it.each([
    ['the network returns', () => window.dispatchEvent(new Event('online'))],
    ['the page comes back', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('tries again at once when %s', (_, fire) => {
    start()
    last().drop()
    vi.advanceTimersByTime(1000)
    // This second drop plans a 2000 ms wait. No time passes afterwards, so a third socket can only
    // come from the event.
    last().drop()
    expect(sockets).toHaveLength(2)
    fire()
    expect(sockets).toHaveLength(3)
  })

  it('renews an expired login once and reconnects with the new token; a second refusal ends the session', async () => {
    session.renewSession.mockImplementation(async () => {
      useUserStore().setToken('access-2', 'refresh-2')
      return true
    })
    start()
    last().open()
    last().drop(4401)
    await vi.waitFor(() => expect(sockets).toHaveLength(2))
    expect(session.renewSession).toHaveBeenCalledOnce()
    expect(last().options.protocols).toEqual(['velanto-ai-chat', 'bearer.access-2'])
    // Opening does not clear the mark left by the renewal, only a greeting does; the next 4401
    // therefore counts as final.
    last().open()
    last().drop(4401)
    expect(session.endSession).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(2)
  })

  it('renews again after a renewal that got no verdict, instead of ending the session', async () => {
    // False while the user is still logged in means no verdict, so the client backs off for 1000
    // ms and may renew again.
    session.renewSession.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    start()
    last().drop(4401)
    // The async variant lets the renewal promise settle, since the retry timer is set only after
    // that.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
    last().drop(4401)
    await vi.waitFor(() => expect(sockets).toHaveLength(3))
    expect(session.renewSession).toHaveBeenCalledTimes(2)
    expect(session.endSession).not.toHaveBeenCalled()
  })

  it('stops when the renewal ends the session', async () => {
    session.renewSession.mockImplementation(async () => {
      // With the login gone, the same false result closes the client instead of scheduling a
      // retry.
      useUserStore().logout()
      return false
    })
    start()
    last().drop(4401)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('pings, and drops a connection whose ping goes unanswered', () => {
    start()
    last().open()
    last().hello()
    vi.advanceTimersByTime(25_000)
    expect(last().sent).toEqual([JSON.stringify({ type: 'ping', content: '' })])
    last().frame({ type: 'pong', content: '{}' })
    vi.advanceTimersByTime(25_000)
    expect(last().sent).toHaveLength(2)
    // The ping at 50 s got no pong, so the tick at 75 s closes the socket instead of pinging
    // again. That close takes the ordinary back-off, 1000 ms after a greeting reset the counter.
    vi.advanceTimersByTime(25_000)
    expect(last().closedWith).toEqual({ code: 4000, reason: 'no pong' })
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
  })

  it.each([
    ['a newer chat of the user took its place: it stays closed, the session kept', 4409, 1],
    ['it sent too many frames: it comes back after the back-off', 4429, 2],
  ])('closed because %s', (_why, code, socketsAfter) => {
    const { status } = start()
    last().open()
    last().hello()
    last().drop(code)
    // A replaced client ignores both the timer and the online event. After 4429 one new socket
    // appears at 1000 ms and is never greeted, which is why the status still says reconnecting.
    vi.advanceTimersByTime(60_000)
    window.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(socketsAfter)
    expect(status.isReconnecting).toBe(true)
    expect(session.renewSession).not.toHaveBeenCalled()
    expect(session.endSession).not.toHaveBeenCalled()
  })

  it('closes for good when the page closes it', () => {
    const { socketTask, status } = start()
    last().open()
    last().hello()
    socketTask.close()
    // The client drops its reference before closing, so the fake's immediate close event finds no
    // current task and schedules nothing.
    expect(last().closedWith).toEqual({ code: 1000 })
    expect(status.isReconnecting).toBe(true)
    vi.advanceTimersByTime(60_000)
    window.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(1)
  })
})
