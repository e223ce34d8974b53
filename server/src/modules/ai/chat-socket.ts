import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket, RawData } from 'ws'
import {
  AI_CHAT_PATH,
  AI_CHAT_PROTOCOL,
  AI_CLOSE_FLOOD,
  AI_CLOSE_IDLE,
  AI_CLOSE_REPLACED,
  AI_CLOSE_UNAUTHORIZED,
  AI_FRAME_MAX_BYTES,
  AI_PING,
  AI_PONG,
  AI_QUESTION_MAX_CHARS,
  AI_TOKEN_PROTOCOL_PREFIX,
  LLM_MESSAGE_RECEIVE,
  LLM_MESSAGE_SEND,
  LLM_MODEL_HELLO,
  STREAM_COMPLETED,
  aiIncomingFrame,
  aiQuestionContent,
  aiStopContent,
  type AiAnswerContent,
} from '@velanto/contract'
import { AnswerError, type Responder } from './responder.ts'
import { aiSocketsOpen } from '../../metrics/registry.ts'
import type { QuestionRate } from './question-rate.ts'
import type { OpenSockets, SocketEnd } from './open-sockets.ts'

/** Frames (pings included) a socket may send within FLOOD_WINDOW_MS; past them it is cut off. */
export const FLOOD_FRAMES = 60
export const FLOOD_WINDOW_MS = 10_000

export interface ChatSocketOptions {
  responder: Responder
  /** The user and session of a live access token, else null. */
  sessionOf: (accessToken: string) => Promise<{ userId: number; sessionId: number } | null>
  sockets: OpenSockets
  /** Whether the user is a member now: read for each question, so a lapsed membership shows at once. */
  isMember: (userId: number) => Promise<boolean>
  rate: QuestionRate
  /** ms between the service's pings; a socket that missed the last one is dropped */
  pingMs: number
  /** ms without a frame from the app before the socket is closed */
  idleMs: number
}

/** The access token offered as a subprotocol ("bearer.<token>"); null when none is offered. */
export function offeredToken(request: FastifyRequest): string | null {
  // Browsers cannot set an Authorization header on a WebSocket, so the token travels in this
  // comma-separated list. "bearer.abc" yields abc, while the bare prefix is passed over because
  // nothing follows it.
  const header = request.headers['sec-websocket-protocol']
  if (typeof header !== 'string') return null
  for (const p of header.split(',')) {
    const protocol = p.trim()
    if (protocol.startsWith(AI_TOKEN_PROTOCOL_PREFIX) && protocol.length > AI_TOKEN_PROTOCOL_PREFIX.length) {
      return protocol.slice(AI_TOKEN_PROTOCOL_PREFIX.length)
    }
  }
  return null
}

/** The subprotocol the service answers with: its own name, never the token. */
export function chooseProtocol(offered: Set<string>): string | false {
  return offered.has(AI_CHAT_PROTOCOL) ? AI_CHAT_PROTOCOL : false
}

/**
 * Counts bytes, not characters, for each form in which ws can deliver a message: one Buffer, an
 * ArrayBuffer or a list of Buffers.
 */
const sizeOf = (data: RawData): number => (Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data instanceof ArrayBuffer ? data.byteLength : data.length)
const textOf = (data: RawData): string => (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8')

/**
 * The ok flag separates a failed parse from the text "null", which is valid JSON with a null
 * value.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** One chat connection: its user, the answer it is streaming, its keep-alive. */
class ChatSession {
  private userId: number | null = null
  private socketId: number | null = null
  private ended = false
  private frames = 0
  private framesSince = Date.now()
  private running: AbortController | null = null
  private queue: Promise<void> = Promise.resolve()
  private alive = true
  private readonly pingTimer: ReturnType<typeof setInterval>
  private idleTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly socket: WebSocket,
    private readonly options: ChatSocketOptions,
    private readonly log: FastifyBaseLogger,
    private readonly token: string | null,
  ) {
    // frames that arrive while the token is checked wait behind it in the queue
    this.queue = this.authenticate(token)
    socket.on('ping', (data) => {
      if (this.counted()) socket.pong(data)
    })
    socket.on('message', (data, isBinary) => {
      if (!this.counted()) return
      this.queue = this.queue.then(() => this.receive(data, isBinary)).catch((e: unknown) => this.log.error({ err: e }, 'ai chat frame failed'))
    })
    socket.on('pong', () => {
      this.alive = true
    })
    socket.on('close', () => this.end())
    socket.on('error', (e) => this.log.warn({ err: e }, 'ai chat socket error'))
    this.pingTimer = setInterval(() => this.ping(), options.pingMs)
    this.touch()
  }

  private async authenticate(token: string | null): Promise<void> {
    const session = token ? await this.options.sessionOf(token).catch(() => null) : null
    if (session === null) {
      this.socket.close(AI_CLOSE_UNAUTHORIZED, 'unauthorized')
      return
    }
    this.userId = session.userId
    try {
      this.socketId = await this.options.sockets.add(session.userId, session.sessionId, (why) => this.closeFor(why))
    } catch (e) {
      this.log.error({ err: e }, 'ai chat socket could not be recorded')
      this.socket.close(1011, 'unavailable')
      return
    }
    // closed while it was being recorded
    if (this.ended) this.options.sockets.remove(this.socketId)
    else this.sendRaw(LLM_MODEL_HELLO, { model: this.options.responder.model })
  }

  private closeFor(why: SocketEnd): void {
    if (why === 'replaced') this.socket.close(AI_CLOSE_REPLACED, 'replaced')
    else this.socket.close(AI_CLOSE_UNAUTHORIZED, 'unauthorized')
  }

  /** Counts a frame; a socket past the flood limit is cut off and its frame dropped. */
  private counted(): boolean {
    const now = Date.now()
    if (now - this.framesSince >= FLOOD_WINDOW_MS) {
      this.framesSince = now
      this.frames = 0
    }
    if (++this.frames <= FLOOD_FRAMES) return true
    if (this.frames === FLOOD_FRAMES + 1) {
      this.log.warn({ userId: this.userId }, 'ai chat socket flooded; closing it')
      this.socket.close(AI_CLOSE_FLOOD, 'too many frames')
      // a peer that goes on sending after the close frame is dropped
      setTimeout(() => this.socket.terminate(), 1000).unref()
    }
    return false
  }

  /** The session may have ended since the socket opened: checked for each question. */
  private async stillSignedIn(): Promise<boolean> {
    const session = this.token ? await this.options.sessionOf(this.token) : null
    if (session) return true
    this.socket.close(AI_CLOSE_UNAUTHORIZED, 'unauthorized')
    return false
  }

  private ping(): void {
    // With pingMs at 30,000, a peer that goes silent is dropped 30 seconds after the first ping it
    // misses. It is terminated, not closed, since a dead peer would not finish the closing
    // handshake.
    if (!this.alive) {
      this.socket.terminate()
      return
    }
    this.alive = false
    this.socket.ping()
  }

  private touch(): void {
    clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => {
      // An answer may outlast idleMs while the user only reads, so the wait starts over instead of
      // closing the socket.
      if (this.running) this.touch()
      else this.socket.close(AI_CLOSE_IDLE, 'idle')
    }, this.options.idleMs)
  }

  private end(): void {
    this.ended = true
    if (this.socketId !== null) this.options.sockets.remove(this.socketId)
    clearInterval(this.pingTimer)
    clearTimeout(this.idleTimer)
    this.running?.abort()
    this.running = null
  }

  private sendRaw(type: string, inner: unknown): void {
    // An answer can still yield a piece after the socket began to close; that piece is dropped
    // here.
    if (this.socket.readyState !== this.socket.OPEN) return
    // The content is itself a JSON string inside the outer JSON, so a reader has to parse twice,
    // as receive does with incoming frames.
    this.socket.send(JSON.stringify({ type, content: JSON.stringify(inner) }))
  }

  private send(inner: AiAnswerContent): void {
    this.sendRaw(LLM_MESSAGE_RECEIVE, inner)
  }

  /**
   * Reports an error but leaves the socket open, so the user can send another frame.
   */
  private refuse(msg: string): void {
    this.send({ status: 'error', msg })
  }

  private async receive(data: RawData, isBinary: boolean): Promise<void> {
    if (this.userId === null || this.ended) return
    this.touch()
    if (sizeOf(data) > AI_FRAME_MAX_BYTES) return this.refuse('消息过长')
    if (isBinary) return this.refuse('消息格式不正确')
    const outer = parseJson(textOf(data))
    const frame = outer.ok ? aiIncomingFrame.safeParse(outer.value) : null
    if (!frame?.success) return this.refuse('消息格式不正确')
    if (frame.data.type === AI_PING) return this.sendRaw(AI_PONG, {})
    if (frame.data.type !== LLM_MESSAGE_SEND) return this.refuse('不支持的消息类型')
    const inner = parseJson(frame.data.content)
    if (!inner.ok || typeof inner.value !== 'object' || inner.value === null) return this.refuse('消息格式不正确')

    if ('action' in inner.value) {
      if (!aiStopContent.safeParse(inner.value).success) return this.refuse('不支持的操作')
      return this.stop()
    }
    const rawQuery = (inner.value as { query?: unknown }).query
    if (typeof rawQuery === 'string' && Array.from(rawQuery).length > AI_QUESTION_MAX_CHARS) {
      return this.refuse(`问题太长了，请不要超过${AI_QUESTION_MAX_CHARS}个字`)
    }
    const question = aiQuestionContent.safeParse(inner.value)
    if (!question.success) return this.refuse('消息格式不正确')
    if (question.data.query.trim() === '') return this.refuse('请输入您想咨询的问题')
    if (this.running) return this.refuse('上一个回答还没有结束，请稍后再问')
    if (!(await this.stillSignedIn())) return
    if (!(await this.options.rate.allow(this.userId))) return this.refuse('提问太频繁，请稍后再试')
    // not awaited: a stop must be read while the answer streams
    void this.answer(this.userId, question.data.query)
  }

  private stop(): void {
    this.running?.abort()
    // Cleared at once, so a new question can start before the old loop has finished unwinding.
    this.running = null
    this.send({ status: 'cancel' })
  }

  private async answer(userId: number, question: string): Promise<void> {
    const controller = new AbortController()
    this.running = controller
    const { signal } = controller
    try {
      // a failed look-up answers as to a non-member
      const member = await this.options.isMember(userId).catch(() => false)
      for await (const piece of this.options.responder.answer(question, { member }, signal)) {
        if (signal.aborted) return
        this.send({ choices: { content: piece.content, reasoning_content: piece.reasoning } })
      }
      if (!signal.aborted) this.send(STREAM_COMPLETED)
    } catch (e) {
      if (signal.aborted) return
      if (!(e instanceof AnswerError)) this.log.error({ err: e }, 'ai answer failed')
      this.refuse(e instanceof AnswerError ? e.message : '回答出错了，请稍后再试')
    } finally {
      if (this.running === controller) this.running = null
    }
  }
}

/** The chat socket: the same login as the REST API, the token offered as a subprotocol. */
export function chatSocketRoute(app: FastifyInstance, options: ChatSocketOptions): void {
  app.route({
    method: 'GET',
    url: AI_CHAT_PATH,
    // a plain request here gets the envelope like any other refusal
    handler: async (_request, reply) => reply.code(426).send({ code: 426, msg: '请通过 WebSocket 连接', data: null }),
    wsHandler: (socket, request) => {
      aiSocketsOpen.inc()
      socket.once('close', () => aiSocketsOpen.dec())
      new ChatSession(socket, options, request.log, offeredToken(request))
    },
  })
}
