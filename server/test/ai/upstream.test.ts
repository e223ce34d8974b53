/*
 * Runs the app against a local HTTP server that plays an OpenAI-compatible model and checks what
 * reaches the chat socket. The shared `mode` decides how that server behaves and is read once a
 * request has arrived in full, so a test sets it before asking; what the app sent lands in `seen`,
 * emptied before each test. One app, socket and log serve the whole group, so its last test
 * searches the log of all the exchanges before it. A table at the end checks the model's shown
 * name without any server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LLM_MODEL_HELLO, STREAM_COMPLETED } from '@velanto/contract'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { smsLogin } from '../helper.ts'
import { modelLabel } from '../../src/modules/ai/model-label.ts'
import { listen, openChat, type ChatClient } from './chat-client.ts'

// A stand-in for an OpenAI-compatible server: it streams chat-completion chunks as server-sent events.
type Mode = 'reasoning' | 'think-tags' | 'fail-midway' | 'slow' | 'refuse' | 'stall'

interface Seen {
  authorization: string | undefined
  body: { model: string; stream: boolean; messages: { role: string; content: string }[] }
  closedEarly: boolean
}

/**
 * One server-sent event: a `data:` line closed by a blank line, with the new text inside `delta`.
 */
const chunk = (delta: object) =>
  `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 1, model: 'deepseek-r1', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`

/**
 * Takes the mode as a function, so each request sees its current value and not the one from when
 * the server was made.
 */
function standIn(mode: () => Mode, seen: Seen[]): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    req.on('end', () => {
      const record: Seen = { authorization: req.headers.authorization, body: JSON.parse(raw) as Seen['body'], closedEarly: false }
      // The same object stays reachable through `seen`, so the close handler can still mark it
      // after the test has asked.
      seen.push(record)
      res.on('close', () => {
        // `writableEnded` stays false until `end` is called, so this marks a connection that went
        // away in the middle of a response.
        if (!res.writableEnded) record.closedEarly = true
      })
      const m = mode()
      if (m === 'refuse') {
        res.writeHead(500, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ error: { message: 'model overloaded' } }))
        return
      }
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
      if (m === 'reasoning') {
        for (const r of ['先看', '记录。']) res.write(chunk({ role: 'assistant', reasoning_content: r, content: null }))
        for (const c of ['共有', '**3** 项。']) res.write(chunk({ content: c }))
        res.end('data: [DONE]\n\n')
      } else if (m === 'think-tags') {
        // Both tags share a piece with other text, and the opening one is also cut in two.
        for (const c of ['<thi', 'nk>想一', '想</think>', '答案']) res.write(chunk({ content: c }))
        res.end('data: [DONE]\n\n')
      } else if (m === 'fail-midway') {
        res.write(chunk({ content: '一半' }))
        // The short delay lets the first chunk go out before the connection is cut without a
        // `[DONE]`.
        setTimeout(() => res.destroy(), 30)
      } else if (m === 'stall') {
        // The response is left open after one chunk, so just the app's own timeout of 500 ms can
        // end it.
        res.write(chunk({ content: '开头' }))
      } else {
        let i = 0
        // A chunk every 40 ms stays well below that timeout, so this stream goes on until the
        // client leaves.
        const timer = setInterval(() => {
          if (res.destroyed) return clearInterval(timer)
          res.write(chunk({ content: `第${++i}段。` }))
        }, 40)
        // Without this the timer would live on after an aborted request until its next tick
        // noticed.
        res.on('close', () => clearInterval(timer))
      }
    })
  })
}

describe('the OpenAI-compatible upstream', () => {
  let mode: Mode = 'reasoning'
  const seen: Seen[] = []
  let upstream: Server
  let app: App
  let chat: ChatClient
  const logLines: string[] = []
  const KEY = 'sk-test-upstream-key-0123456789'

  beforeAll(async () => {
    upstream = standIn(() => mode, seen)
    // The upstream has to listen first, because its port goes into the app's `llmBaseUrl`.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const port = (upstream.address() as { port: number }).port
    app = await buildApp(
      testSettings({ seedProjects: 600, llmBaseUrl: `http://127.0.0.1:${port}/v1`, llmApiKey: KEY, llmModel: 'deepseek-r1', llmTimeoutMs: 500, logLevel: 'info' }),
      { logStream: { write: (l) => void logLines.push(l) } },
    )
    const base = await listen(app)
    const { accessToken } = await smsLogin(app, '13800000002')
    chat = await openChat(base, accessToken)
    await chat.until((f) => f.length > 0)
  })
  beforeEach(() => {
    seen.length = 0
  })
  afterAll(async () => {
    chat.close()
    await app.close()
    // `close` calls back once the remaining connections have ended, so the app that opened them is
    // closed before it.
    await new Promise((r) => upstream.close(r))
  })

  it('names the configured model on the badge', () => {
    expect(chat.frames[0]).toEqual({ type: LLM_MODEL_HELLO, content: { model: 'DeepSeek-R1深度推理模型' } })
  })

  it('passes reasoning and answer pieces through, after giving the model the records found', async () => {
    mode = 'reasoning'
    const { thinking, content, end } = await chat.answer('石墨烯相关的专利有哪些？')
    expect(end).toBe(STREAM_COMPLETED)
    // The first sentence is the app's own report of its search; after a blank line follow the
    // upstream pieces 先看 and 记录。 joined.
    expect(thinking).toMatch(/^检索平台记录：专利 \d+ 条。\n\n先看记录。$/)
    expect(content).toBe('共有**3** 项。')
    const [request] = seen
    expect(request!.authorization).toBe(`Bearer ${KEY}`)
    expect(request!.body).toMatchObject({ model: 'deepseek-r1', stream: true })
    const [system, user] = request!.body.messages
    expect(user).toEqual({ role: 'user', content: '石墨烯相关的专利有哪些？' })
    // The records found travel in the system message with their links, while the user's question
    // is passed on unchanged.
    expect(system!.content).toContain('链接：/pages/program/patent/detail?id=')
    expect(system!.content).toContain('石墨烯')
  })

  it('moves thinking streamed between think tags to the thinking', async () => {
    mode = 'think-tags'
    const { thinking, content } = await chat.answer('石墨烯相关的专利有哪些？')
    // The closing tag splits the piece 想</think>: 想 still belongs to the thinking, and the answer
    // starts with the next piece.
    expect(thinking.endsWith('\n\n想一想')).toBe(true)
    expect(content).toBe('答案')
  })

  // A cut connection gives the same message as an HTTP 500, even though half an answer was already
  // streamed; silence has a message of its own.
  it.each([
    ['fails midway', 'fail-midway' as const, 'AI服务暂时不可用，请稍后再试'],
    ['refuses', 'refuse' as const, 'AI服务暂时不可用，请稍后再试'],
    ['falls silent', 'stall' as const, 'AI服务响应超时，请稍后再试'],
  ])('answers the error frame when the upstream %s', async (_, m, msg) => {
    mode = m
    const { end } = await chat.answer('石墨烯相关的专利有哪些？')
    expect(end).toEqual({ status: 'error', msg })
  })

  it('aborts the upstream request on a stop and sends nothing more of it', async () => {
    mode = 'slow'
    const from = chat.frames.length
    chat.ask('石墨烯相关的专利有哪些？')
    // Waiting for the second chunk makes sure that the stop hits a request in progress.
    await chat.until((f) => f.slice(from).some((x) => JSON.stringify(x.content).includes('第2段')))
    chat.stop()
    await chat.until((f) => f.slice(from).some((x) => (x.content as { status?: string }).status === 'cancel'))
    const at = chat.frames.length
    // Six chunk intervals of 40 ms fit in this wait, so pieces still passed on would show up.
    await new Promise((r) => setTimeout(r, 250))
    expect(chat.frames.length).toBe(at)
    expect(seen[0]!.closedEarly).toBe(true)
  })

  it('keeps the key out of its log', () => {
    expect(logLines.length).toBeGreaterThan(0)
    expect(logLines.join('\n')).not.toContain(KEY)
  })
})

describe('the badge name of an upstream model', () => {
  // A label wins once its outer spaces are trimmed. Without one, a known model is recognised
  // regardless of case or a vendor prefix, and an unknown name is shown as it is.
  it.each([
    ['deepseek-r1', '', 'DeepSeek-R1深度推理模型'],
    ['deepseek-ai/DeepSeek-R1', '', 'DeepSeek-R1深度推理模型'],
    ['qwen2.5:7b', '', 'qwen2.5:7b'],
    ['qwen2.5:7b', ' 通义千问 ', '通义千问'],
  ])('%s with label %j is %s', (model, label, shown) => {
    expect(modelLabel(model, label)).toBe(shown)
  })
})
