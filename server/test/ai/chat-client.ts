/*
 * Drives the chat WebSocket for the tests. `listen` starts the app on a local port, `openChat`
 * connects to it, and the client collects incoming frames in one growing list, which waiting calls
 * examine again whenever a frame or the close arrives. The list is not cleared between questions,
 * so whoever cares about one exchange notes its length first and looks from there on.
 */
import WebSocket from 'ws'
import { AI_CHAT_PATH, AI_CHAT_PROTOCOL, AI_TOKEN_PROTOCOL_PREFIX, LLM_MESSAGE_SEND, STREAM_COMPLETED } from '@velanto/contract'
import type { App } from '../../src/app.ts'

export interface ReceivedFrame {
  type: string
  content: unknown
}

/** A chat socket of a test: every frame it received, parsed twice, and ways to wait for more. */
export class ChatClient {
  readonly frames: ReceivedFrame[] = []
  closed: { code: number; reason: string } | null = null
  private waiters: (() => void)[] = []

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const outer = JSON.parse(data.toString()) as { type: string; content: string }
      this.frames.push({ type: outer.type, content: JSON.parse(outer.content) })
      this.wake()
    })
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) }
      this.wake()
    })
  }

  private wake(): void {
    // `splice(0)` empties the list before any waiter runs, so one that registers again waits for
    // the next event.
    for (const w of this.waiters.splice(0)) w()
  }

  /** Waits until `test` holds for the frames received, or fails after `ms`. */
  async until(test: (frames: ReceivedFrame[]) => boolean, ms = 15000): Promise<ReceivedFrame[]> {
    const deadline = Date.now() + ms
    while (!test(this.frames)) {
      // The test goes before the closed check, so a condition already met wins over a closed
      // socket; `untilClosed` depends on this, as its condition is the closing itself.
      if (this.closed && !test(this.frames)) throw new Error(`socket closed (${this.closed.code}) before the frames came: ${JSON.stringify(this.frames.slice(-3))}`)
      if (Date.now() > deadline) throw new Error(`timed out; last frames: ${JSON.stringify(this.frames.slice(-3))}`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        // Without this timer a silent socket would never wake the loop and the deadline would go
        // unnoticed. Resolving a second time has no effect.
        setTimeout(resolve, 50)
      })
    }
    return this.frames
  }

  untilClosed(ms = 15000): Promise<{ code: number; reason: string }> {
    return this.until(() => this.closed !== null, ms).then(() => this.closed!)
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data)
  }

  ask(query: string): void {
    this.ws.send(JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify({ query, sessionId: '' }) }))
  }

  stop(): void {
    this.ws.send(JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify({ action: 'stop', sessionId: '' }) }))
  }

  /** Asks and waits for the answer's end; gives the thinking, the answer and the ending frame. */
  async answer(query: string): Promise<{ thinking: string; content: string; end: unknown }> {
    const from = this.frames.length
    this.ask(query)
    // An answer ends with the completed marker or with an object that has a `status`, as for an
    // error or a cancel; text pieces carry `choices` instead.
    const isEnd = (c: unknown) => c === STREAM_COMPLETED || (typeof c === 'object' && c !== null && 'status' in c)
    const frames = (await this.until((f) => f.slice(from).some((x) => isEnd(x.content)))).slice(from)
    let thinking = ''
    let content = ''
    for (const f of frames) {
      const c = f.content as { choices?: { content: string; reasoning_content: string } }
      if (c && typeof c === 'object' && c.choices) {
        thinking += c.choices.reasoning_content
        content += c.choices.content
      }
    }
    return { thinking, content, end: frames.find((x) => isEnd(x.content))!.content }
  }

  close(): void {
    this.ws.close()
  }
}

/** The address of a listening service. */
export async function listen(app: App): Promise<string> {
  // Port 0 lets the system pick a free one, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  return `ws://127.0.0.1:${address.port}`
}

/** Opens the chat socket as the app does: our protocol first, the token as the second one. */
export async function openChat(base: string, token: string | null, protocols?: string[]): Promise<ChatClient> {
  // Passing `protocols` replaces the whole offer, the token included.
  const offered = protocols ?? [AI_CHAT_PROTOCOL, ...(token ? [AI_TOKEN_PROTOCOL_PREFIX + token] : [])]
  const ws = new WebSocket(base + AI_CHAT_PATH, offered)
  // Wrapped before the opening is awaited, so a greeting sent right after the handshake is not
  // missed.
  const client = new ChatClient(ws)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return client
}
