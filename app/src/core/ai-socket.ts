import { reactive } from 'vue'
import {
  AI_CHAT_PATH,
  AI_CHAT_PROTOCOL,
  AI_CLOSE_REPLACED,
  AI_CLOSE_UNAUTHORIZED,
  AI_PING,
  AI_PONG,
  AI_TOKEN_PROTOCOL_PREFIX,
  LLM_MODEL_HELLO,
  type AiFrame,
} from '@velanto/contract/ai-frames'
import { connectSocket, type ConnectOptions, type SocketTask } from '@/kit'
import { appConfig } from '@/config/app'
import { serviceHost } from '@/config/service'
import { createLogger } from './log'
import { useUserStore } from './user-store'
import { endSession, renewSession } from './session-renewal'

const log = createLogger('core/ai-socket.ts')

/** The connection's state as the chat page shows it. */
export interface AiConnectStatus {
  /** true while the connection is not (yet, or no longer) made */
  isReconnecting: boolean
  /** the model that answers, as the service names it; empty until it does */
  model: string
}

export interface AiSocketHandle {
  /** Sends a text frame; completes with true once it went out, false when it could not. */
  send(data: string): Promise<boolean>
  close(): void
}

export interface AiSocketHandlers {
  onOpen(): void
  /** every answer frame, with its `content` still JSON text */
  onMessage(frame: { content: string }): void
}

export interface AiSocketOptions {
  pingMs?: number
  /** first reconnection delay and its cap, in ms; each failure doubles it */
  backoffMs?: number
  maxBackoffMs?: number
  random?: () => number
  connect?: (o: ConnectOptions) => SocketTask
}

/** ws(s):// on the service host. */
export function chatSocketUrl(host: string = serviceHost): string {
  return host.replace(/^http/i, 'ws') + AI_CHAT_PATH
}

/** The delay before reconnection attempt `attempt` (from 0): doubling up to the cap, with half of it random. */
export function backoffDelay(attempt: number, baseMs: number, maxMs: number, random: () => number): number {
  const ceiling = Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 30))
  return Math.round(ceiling / 2 + (ceiling / 2) * random())
}

/**
 * Opens the assistant's socket with the user's session and keeps it: pings it, reconnects after a
 * drop (at once when the page comes back or the network returns), renews an expired login once.
 */
export function connectAiSocket(handlers: AiSocketHandlers, o: AiSocketOptions = {}): { status: AiConnectStatus; socketTask: AiSocketHandle } {
  const pingMs = o.pingMs ?? 25_000
  const baseMs = o.backoffMs ?? 1000
  const maxMs = o.maxBackoffMs ?? 30_000
  const random = o.random ?? Math.random
  const connect = o.connect ?? connectSocket
  const status = reactive<AiConnectStatus>({ isReconnecting: true, model: '' })

  let task: SocketTask | null = null
  let closed = false
  let attempt = 0
  // the session was renewed after a refusal and nothing accepted it since: a new refusal is final
  let renewedAfterRefusal = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let awaitingPong = false

  function open(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
    if (closed) return
    const store = useUserStore()
    const current = connect({
      url: chatSocketUrl(),
      protocols: [AI_CHAT_PROTOCOL, AI_TOKEN_PROTOCOL_PREFIX + store.accessToken],
      timeout: appConfig.networkTimeout,
    })
    task = current
    current.onOpen(() => {
      if (task !== current) return
      startPings(current)
      handlers.onOpen()
    })
    current.onMessage(({ data }) => {
      if (task !== current || typeof data !== 'string') return
      receive(data)
    })
    current.onClose(({ code }) => {
      if (task !== current) return
      task = null
      dropped(code)
    })
  }

  function receive(data: string): void {
    let frame: AiFrame
    try {
      frame = JSON.parse(data) as AiFrame
    } catch {
      log.warn('unreadable frame')
      return
    }
    if (!frame || typeof frame.content !== 'string') return
    if (frame.type === AI_PONG) {
      awaitingPong = false
      return
    }
    if (frame.type === LLM_MODEL_HELLO) {
      // the service greets only a session it accepted: from here on the connection is made
      status.isReconnecting = false
      attempt = 0
      renewedAfterRefusal = false
      try {
        const model = (JSON.parse(frame.content) as { model?: unknown }).model
        status.model = typeof model === 'string' ? model : ''
      } catch {
        status.model = ''
      }
      return
    }
    handlers.onMessage({ content: frame.content })
  }

  function startPings(current: SocketTask): void {
    clearInterval(pingTimer)
    awaitingPong = false
    pingTimer = setInterval(() => {
      if (awaitingPong) {
        // no answer to the last ping: the connection is dead though no close came
        log.warn('no pong, reconnecting')
        current.close({ code: 4000, reason: 'no pong' })
        return
      }
      awaitingPong = current.send({ data: JSON.stringify({ type: AI_PING, content: '' }) })
    }, pingMs)
  }

  function dropped(code: number): void {
    clearInterval(pingTimer)
    status.isReconnecting = true
    if (closed) return
    // a newer chat of this user (another tab or device) took this one's place: coming back would push that one out
    if (code === AI_CLOSE_REPLACED) {
      closed = true
      return
    }
    if (code === AI_CLOSE_UNAUTHORIZED) {
      if (renewedAfterRefusal) {
        // renewed and still refused: the session is over, as with every other refused request
        closed = true
        endSession()
        return
      }
      void renewSession().then((renewed) => {
        if (closed) return
        if (!useUserStore().isLogin) {
          closed = true
          return
        }
        // no verdict (offline, busy): try again later, renewing again if refused again
        renewedAfterRefusal = renewed
        if (renewed) open()
        else schedule()
      })
      return
    }
    schedule()
  }

  function schedule(): void {
    if (closed || retryTimer) return
    const delay = backoffDelay(attempt++, baseMs, maxMs, random)
    retryTimer = setTimeout(open, delay)
  }

  // the page came back or the network returned: try now rather than at the end of the back-off
  function retryNow(): void {
    if (closed || task || typeof document !== 'undefined' && document.visibilityState === 'hidden') return
    if (retryTimer) open()
  }
  const onVisible = () => retryNow()
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible)
  if (typeof window !== 'undefined') window.addEventListener('online', onVisible)

  open()

  return {
    status,
    socketTask: {
      send(data) {
        return Promise.resolve(task !== null && task.readyState === 1 && task.send({ data }))
      },
      close() {
        closed = true
        clearTimeout(retryTimer)
        clearInterval(pingTimer)
        if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible)
        if (typeof window !== 'undefined') window.removeEventListener('online', onVisible)
        const current = task
        task = null
        status.isReconnecting = true
        current?.close({ code: 1000 })
      },
    },
  }
}
