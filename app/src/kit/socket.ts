/*
 * Wraps one browser WebSocket in a task object that takes several listeners per event and reports
 * failures as events or a false result instead of throwing. connectSocket begins connecting at
 * once; the socket's handlers pass each event on to listener arrays kept in the closure beside the
 * socket and its timer. Events are not replayed, so a caller should add its listeners in the same
 * turn as the call.
 */
import { DEFAULT_TIMEOUT } from './request'

// A socket task over the browser's WebSocket, with the kit's connect time-out.

type Data = string | ArrayBuffer

export interface SocketTask {
  onOpen(fn: () => void): void
  onMessage(fn: (e: { data: Data }) => void): void
  onClose(fn: (e: { code: number; reason: string }) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  /** false when the socket is not open or refused the data */
  send(o: { data: Data }): boolean
  close(o?: { code?: number; reason?: string }): void
  readonly readyState: number
}

export interface ConnectOptions {
  url: string
  protocols?: string[]
  /** connect time-out in ms */
  timeout?: number
}

const CLOSED = 3

export function connectSocket(o: ConnectOptions): SocketTask {
  const opens: (() => void)[] = []
  const messages: ((e: { data: Data }) => void)[] = []
  const closes: ((e: { code: number; reason: string }) => void)[] = []
  const errors: ((e: { errMsg: string }) => void)[] = []
  // Loops over a copy, so a listener that adds another does not extend the current round, and one
  // that throws is logged while the rest still run.
  const call = <T>(fns: ((e: T) => void)[], e: T) => {
    for (const fn of [...fns]) {
      try {
        fn(e)
      } catch (err) {
        console.error('[kit/socket]', 'listener failed:', err)
      }
    }
  }

  // Stays undefined when the constructor throws; the task then answers false to send, ignores
  // close and reports state 3.
  let ws: WebSocket | undefined
  try {
    ws = new WebSocket(o.url, o.protocols)
    // The browser's default is Blob, which the Data type does not include.
    ws.binaryType = 'arraybuffer'
  } catch (e) {
    const errMsg = 'connectSocket:fail ' + (e instanceof Error ? e.message : String(e))
    // listeners are added after this returns
    setTimeout(() => {
      call(errors, { errMsg })
      call(closes, { code: 1006, reason: errMsg })
    }, 0)
  }

  let connectTimer: ReturnType<typeof setTimeout> | undefined
  if (ws) {
    const socket = ws
    // A missing, zero or negative timeout falls back to the default: 5000 waits five seconds, 0
    // waits DEFAULT_TIMEOUT.
    connectTimer = setTimeout(() => {
      if (socket.readyState !== 0) return
      call(errors, { errMsg: 'connectSocket:fail timeout' })
      socket.close()
    }, o.timeout && o.timeout > 0 ? o.timeout : DEFAULT_TIMEOUT)
    socket.onopen = () => {
      clearTimeout(connectTimer)
      call(opens, undefined)
    }
    socket.onmessage = (e: MessageEvent) => call(messages, { data: e.data as Data })
    socket.onerror = () => call(errors, { errMsg: 'socket error' })
    socket.onclose = (e: CloseEvent) => {
      clearTimeout(connectTimer)
      call(closes, { code: e.code, reason: e.reason })
    }
  }

  return {
    onOpen: (fn) => void opens.push(fn),
    onMessage: (fn) => void messages.push(fn),
    onClose: (fn) => void closes.push(fn),
    onError: (fn) => void errors.push(fn),
    send({ data }) {
      // The browser throws on a send while connecting and silently discards one after closing has
      // begun, so the state is checked first to give the caller a truthful false.
      if (!ws || ws.readyState !== 1) return false
      try {
        ws.send(data)
        return true
      } catch (e) {
        console.warn('[kit/socket]', 'send failed:', e)
        return false
      }
    },
    close(c = {}) {
      clearTimeout(connectTimer)
      // From state 2 (closing) on there is nothing left to do, so a repeated close has no effect.
      if (!ws || ws.readyState >= 2) return
      try {
        // Browsers accept only 1000 and 3000 to 4999 here: a code of 1001 throws, and the socket
        // is then closed without a code.
        ws.close(c.code ?? 1000, c.reason)
      } catch (e) {
        // an invalid close code must still close the socket
        console.warn('[kit/socket]', 'close failed:', e)
        ws.close()
      }
    },
    get readyState() {
      return ws ? ws.readyState : CLOSED
    },
  }
}
