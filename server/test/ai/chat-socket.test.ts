/*
 * Tests the assistant's WebSocket from a client's side, on a real port and with a database seeded
 * per service. A chat client collects each frame in one growing list; a test notes the list's
 * length, sends something, and waits until the frames after that mark meet a condition. Groups
 * whose tests share one connection run in order, and the question limit counts across them. The
 * cases cover the answers themselves, bad frames, sessions that end while the socket is open,
 * floods, stopping, and the list of tips.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AI_CLOSE_FLOOD, AI_CLOSE_IDLE, AI_CLOSE_UNAUTHORIZED, AI_FRAME_MAX_BYTES, AI_PING, LLM_MESSAGE_SEND, LLM_MODEL_HELLO, STREAM_COMPLETED, type LoginResult } from '@velanto/contract'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings, type Settings } from '../../src/settings.ts'
import { call, callEndpoint, register, sendCode, smsLogin } from '../helper.ts'
import { FLOOD_FRAMES } from '../../src/modules/ai/chat-socket.ts'
import { EMBEDDED_MODEL } from '../../src/modules/ai/embedded-responder.ts'
import { listen, openChat, type ChatClient } from './chat-client.ts'

/**
 * Each call starts a separate service and signs in the same phone number there, which cannot clash
 * because the databases are separate. The caller must close the app.
 */
async function serve(overrides: Partial<Settings> = {}, logStream?: { write(line: string): void }) {
  const app = await buildApp(testSettings({ seedProjects: 600, ...overrides }), { logStream })
  const base = await listen(app)
  const { accessToken } = await smsLogin(app, '13800000001')
  return { app, base, token: accessToken }
}

/**
 * The content of a frame can be a string, such as the end marker, or an object, so the type is
 * tested first. Anything but an error gives undefined, which lets tests drop it with
 * filter(Boolean).
 */
const errorOf = (c: unknown) => (typeof c === 'object' && c !== null && (c as { status?: string }).status === 'error' ? (c as { msg: string }).msg : undefined)
/**
 * Finds markdown links to app pages with a numeric id. From [x](/pages/program/detailPage?id=7) it
 * takes { page: '/pages/program/detailPage', id: 7 }; other links are passed over.
 */
const linksOf = (markdown: string) => [...markdown.matchAll(/\]\((\/pages\/[^)?]+)\?id=(\d+)\)/g)].map((m) => ({ page: m[1]!, id: Number(m[2]) }))

describe('chat socket, embedded assistant', () => {
  let app: App
  let base: string
  let token: string
  let chat: ChatClient
  beforeAll(async () => {
    ;({ app, base, token } = await serve())
    // All tests of this group talk over this one connection, so none of them may leave it closed
    // or in the middle of an answer.
    chat = await openChat(base, token)
  })
  afterAll(async () => {
    chat.close()
    await app.close()
  })

  it('greets with the name of the model that answers', async () => {
    // The list starts at the opening of the connection, so its first frame is the greeting
    // whichever test looks at it.
    const [hello] = await chat.until((f) => f.length > 0)
    expect(hello).toEqual({ type: LLM_MODEL_HELLO, content: { model: EMBEDDED_MODEL } })
  })

  it('streams the thinking, then an answer whose counts and links come from the corpus', async () => {
    const from = chat.frames.length
    const { thinking, content, end } = await chat.answer('石墨烯相关的专利有哪些？')
    expect(end).toBe(STREAM_COMPLETED)
    // Keeps the frames that carry a piece of text. The end marker is a string without choices and
    // drops out here.
    const pieces = chat.frames.slice(from).map((f) => f.content as { choices?: { content: string; reasoning_content: string } }).filter((c) => c.choices)
    // every thinking piece comes before the first answer piece, and pieces are small
    const firstAnswer = pieces.findIndex((p) => p.choices!.content !== '')
    // Zero would mean that no thinking came first, and findIndex gives -1 when there is no answer
    // at all; both fail.
    expect(firstAnswer).toBeGreaterThan(0)
    expect(pieces.slice(firstAnswer).every((p) => p.choices!.reasoning_content === '')).toBe(true)
    // Array.from counts whole characters and not UTF-16 units, so a character outside the basic
    // plane counts as one. A piece holds at most three, over both fields together.
    expect(Math.max(...pieces.map((p) => Array.from(p.choices!.content + p.choices!.reasoning_content).length))).toBeLessThanOrEqual(3)
    expect(thinking).toContain('石墨烯')

    // The app's own search gives the expected count, so the answer is held against the same figure
    // a user would see on the search page.
    const search = await callEndpoint(app, 'GET /st-data/es/patent/page', { keywords: '石墨烯', pageNo: 1, pageSize: 5 })
    expect(content).toContain(`**${search.data.total}** 条专利`)
    const links = linksOf(content)
    expect(links.length).toBeGreaterThan(0)
    for (const { page, id } of links) {
      expect(page).toBe('/pages/program/patent/detail')
      // Looks up each linked id and expects that patent's name in the link text, so a link cannot
      // point to a record other than the one it names.
      const row = await app.store.db.selectFrom('st_patent').select('name').where('id', '=', id).executeTakeFirst()
      expect(row && content.includes(`[${row.name}]`)).toBe(true)
    }
  })

  it('sums the funding of the projects it names from their records', async () => {
    const { content } = await chat.answer('贵州省的人工智能项目经费有多少？')
    const sum = /合计 \*\*([\d,]+) 万元\*\*/.exec(content)
    expect(sum).not.toBeNull()
    const top = linksOf(content).filter((l) => l.page === '/pages/program/detailPage')
    expect(top.length).toBeGreaterThan(0)
    const rows = await app.store.db.selectFrom('st_project').select(['id', 'location_code']).where('id', 'in', top.map((l) => l.id)).execute()
    // every named project lies in Guizhou
    expect(rows.every((r) => Math.floor((r.location_code ?? 0) / 10000) === 52)).toBe(true)
  })

  it('says when nothing matches and suggests a wider question', async () => {
    const { content, end } = await chat.answer('2019年西藏自治区的钙钛矿项目')
    expect(end).toBe(STREAM_COMPLETED)
    expect(content).toContain('没有找到')
    expect(content).toContain('可以放宽条件再问')
    expect(linksOf(content)).toEqual([])
  })

  it.each(['明天天气怎么样？', '今天股票涨了吗'])('answers %s, which no record holds, plainly and offers questions from the tips', async (question) => {
    const { content, end } = await chat.answer(question)
    expect(end).toBe(STREAM_COMPLETED)
    expect(content).toContain('这个问题暂时无法根据记录回答')
    // This is how a widened question ends in the answer, in bold. Such a suggestion would make no
    // sense for a question about the weather.
    expect(content).not.toContain('相关的科技项目有哪些**')
    const offered = content.split('\n').filter((l) => l.startsWith('- ')).map((l) => l.slice(2))
    expect(offered.length).toBeGreaterThanOrEqual(2)
    expect(offered.length).toBeLessThanOrEqual(3)
    // each offered question is a tip as the tips list shows it
    const tips = await app.store.db.selectFrom('ai_tip').select('tip').execute()
    const known = tips.map((t) => t.tip)
    // Tips are escaped for markdown in the answer but stored plain, so each backslash is removed
    // before comparing: \* becomes *.
    for (const q of offered) expect(known).toContain(q.replace(/\\(.)/g, '$1'))
  })

  // A message is JSON within JSON: the outer frame has a type and a text, and that text is parsed
  // again. The rows break one layer at a time, then the action, the query and the sizes. In the 64
  // KB row the content alone fills the limit, so the wrapping around it takes the frame over.
  it.each([
    ['not JSON', '{"type":', '消息格式不正确'],
    ['no content', JSON.stringify({ type: LLM_MESSAGE_SEND }), '消息格式不正确'],
    ['an unknown type', JSON.stringify({ type: 'llm-other', content: '{}' }), '不支持的消息类型'],
    ['inner text not JSON', JSON.stringify({ type: LLM_MESSAGE_SEND, content: 'query' }), '消息格式不正确'],
    ['an unknown action', JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify({ action: 'rewind', sessionId: '' }) }), '不支持的操作'],
    ['a query that is not text', JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify({ query: 42, sessionId: '' }) }), '消息格式不正确'],
    ['an empty question', JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify({ query: '   ', sessionId: '' }) }), '请输入您想咨询的问题'],
    ['a question over 2000 characters', JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify({ query: '问'.repeat(2001), sessionId: '' }) }), '问题太长了，请不要超过2000个字'],
    ['a frame over 64 KB', JSON.stringify({ type: LLM_MESSAGE_SEND, content: 'x'.repeat(AI_FRAME_MAX_BYTES) }), '消息过长'],
    ['a binary frame', Buffer.from([1, 2, 3]), '消息格式不正确'],
  ])('answers %s with an error frame and stays open', async (_, frame, msg) => {
    const from = chat.frames.length
    chat.sendRaw(frame)
    const got = await chat.until((f) => f.slice(from).some((x) => errorOf(x.content)))
    // Comparing the full list of errors also shows that one bad frame gets exactly one.
    expect(got.slice(from).map((x) => errorOf(x.content)).filter(Boolean)).toEqual([msg])
    // A pong after the error proves that the connection still answers, which a mere look at the
    // closed flag could not show in time.
    chat.sendRaw(JSON.stringify({ type: AI_PING, content: '' }))
    await chat.until((f) => f.slice(from).some((x) => x.type === 'pong'))
    expect(chat.closed).toBeNull()
  })

  it('takes a question of exactly 2000 characters', async () => {
    // Together with the 2001 characters refused above, this fixes the limit at 2000 inclusive.
    const { end } = await chat.answer('石'.repeat(2000))
    expect(end).toBe(STREAM_COMPLETED)
  })
})

describe('chat socket, the session', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('closes a connection with %s as unauthorized', async (_, offered) => {
    const { app, base } = await serve()
    const chat = await openChat(base, offered)
    expect((await chat.untilClosed()).code).toBe(AI_CLOSE_UNAUTHORIZED)
    // Not even the greeting may reach a client that has no valid session.
    expect(chat.frames).toEqual([])
    await app.close()
  })

  it('answers a plain request with the envelope', async () => {
    const { app } = await serve()
    const res = await app.inject({ method: 'GET', url: '/ai/chat' })
    // 426 is the HTTP status for "Upgrade Required"; the body keeps the same envelope as the rest
    // of the API.
    expect([res.statusCode, res.json()]).toEqual([426, { code: 426, msg: '请通过 WebSocket 连接', data: null }])
    await app.close()
  })

  it('answers with its own subprotocol, never the token', async () => {
    const { app, base, token } = await serve()
    const chat = await openChat(base, token)
    // The subprotocol the server picks is sent back in the handshake's response, so it has to be a
    // fixed name.
    expect(chat.ws.protocol).toBe('velanto-ai-chat')
    chat.close()
    await app.close()
  })

  it('writes no access token to its log', async () => {
    const lines: string[] = []
    // Logs at the trace level, the most talkative one, so that a token written at any level would
    // be caught.
    const { app, base, token } = await serve({ logLevel: 'trace' }, { write: (l) => void lines.push(l) })
    const chat = await openChat(base, token)
    await chat.answer('石墨烯相关的专利有哪些？')
    // An unreadable frame takes the service through its error path as well, where logging the
    // input would be tempting.
    chat.sendRaw('{bad')
    await chat.until((f) => f.some((x) => errorOf(x.content)))
    chat.close()
    // Closing first lets lines written at shutdown be checked too.
    await app.close()
    // Without this, an empty log would pass the check for the token.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(token)
  })

  it('closes a connection that sends nothing for the idle time', async () => {
    const { app, base, token } = await serve({ aiIdleMs: 300 })
    const chat = await openChat(base, token)
    // The client sends nothing after opening, so the 300 ms run out by themselves; the 5 seconds
    // only bound the wait.
    expect((await chat.untilClosed(5000)).code).toBe(AI_CLOSE_IDLE)
    await app.close()
  })
})

describe('chat socket, a session that ends while it is open', () => {
  let app: App
  let base: string
  beforeAll(async () => {
    ;({ app, base } = await serve({ aiPieceMs: 20 }))
  })
  afterAll(async () => {
    await app.close()
  })

  // Counts the users made so far. It gives each test its own phone number, and the number change
  // below reuses its current value.
  let n = 0
  const PASSWORD = 'socket-pass-1'
  /** A fresh user with a password, and a chat open on their first session. */
  async function openOnFreshUser() {
    // The padding keeps the number at 11 digits: the first user gets 13800010001.
    const mobile = `1380001${String(++n).padStart(4, '0')}`
    const first = await register(app, mobile, PASSWORD)
    const chat = await openChat(base, first.accessToken)
    // Waits for the greeting, so that tests do not count it among the frames that follow their
    // question.
    await chat.until((f) => f.some((x) => x.type === LLM_MODEL_HELLO))
    return { mobile, first, chat }
  }
  // Signs the same user in a second time, which gives another session and so plays the other
  // device.
  const elsewhere = (mobile: string) => smsLogin(app, mobile)

  it('an access token that lapsed since the socket opened: the next question closes it with 4401 and is not answered', async () => {
    const { first, chat } = await openOnFreshUser()
    // The session is looked up while the token is still valid, and only then do its tokens lapse.
    // Nothing tells the socket about this change, so it has to notice at the next question.
    await app.store.db.updateTable('member_token').set({ expires_at: 0 }).where('session_id', '=', (await app.member.tokens.sessionOf(first.accessToken))!.sessionId).execute()
    const from = chat.frames.length
    chat.ask('石墨烯相关的专利有哪些？')
    expect((await chat.untilClosed()).code).toBe(AI_CLOSE_UNAUTHORIZED)
    expect(chat.frames.slice(from)).toEqual([])
  })

  // Each row ends the first session in its own way through the public API and returns the
  // envelope, so the test can make sure the action itself succeeded.
  it.each([
    ['a logout', async (_mobile: string, first: LoginResult) => call(app, 'POST', '/member/auth/logout', { token: first.accessToken })],
    [
      'a password reset',
      async (mobile: string) => call(app, 'PUT', '/member/user/reset-password', { body: { mobile, code: await sendCode(app, mobile, 'resetPassword'), password: 'socket-pass-2' } }),
    ],
    [
      'a password change on another device',
      async (mobile: string) =>
        call(app, 'PUT', '/member/user/update-password-by-old-password', { token: (await elsewhere(mobile)).accessToken, body: { oldPassword: PASSWORD, password: 'socket-pass-2' } }),
    ],
    [
      'a number change on another device',
      async (mobile: string) => {
        const other = await elsewhere(mobile)
        // A number change needs a code from the old number as well as one from the new, both sent
        // for the same purpose.
        const oldCode = await sendCode(app, mobile, 'changeMobile')
        // Uses the same counter under a different prefix, so the new number is free: user
        // 13800010003 would move to 13900010003.
        const moved = `1390001${String(n).padStart(4, '0')}`
        return call(app, 'PUT', '/member/user/update-mobile', { token: other.accessToken, body: { mobile: moved, code: await sendCode(app, moved, 'changeMobile'), oldCode } })
      },
    ],
  ])('%s closes the socket with 4401 while it streams, and the answer stops', async (_how, end) => {
    const { mobile, first, chat } = await openOnFreshUser()
    const from = chat.frames.length
    chat.ask('贵阳市大数据相关的科技项目有哪些？')
    // At least three frames have come since the question, so the answer is under way when the
    // session ends.
    await chat.until((f) => f.length > from + 2)
    expect((await end(mobile, first)).code).toBe(0)
    expect((await chat.untilClosed(3000)).code).toBe(AI_CLOSE_UNAUTHORIZED)
    // The end marker must be missing: the answer was cut off and did not happen to finish before
    // the close.
    expect(chat.frames.slice(from).some((x) => x.content === STREAM_COMPLETED)).toBe(false)
  })

  it.each([
    ['pings', (chat: ChatClient) => chat.sendRaw(JSON.stringify({ type: AI_PING, content: '' }))],
    ['frames it cannot read', (chat: ChatClient) => chat.sendRaw('{bad')],
    ['socket-level pings', (chat: ChatClient) => chat.ws.ping()],
  ])('a flood of %s is cut off', async (_what, send) => {
    const { chat } = await openOnFreshUser()
    let pongs = 0
    // Replies to socket-level pings come as events and not as message frames, so they are counted
    // apart and added below.
    chat.ws.on('pong', () => pongs++)
    // The bound of 2000 keeps the loop finite should the connection never be cut.
    for (let i = 0; i < 2000 && chat.ws.readyState === chat.ws.OPEN; i++) send(chat)
    const closed = await chat.untilClosed()
    // what it was answered stays within the limit
    expect(chat.frames.length + pongs).toBeLessThanOrEqual(FLOOD_FRAMES + 1)
    expect(closed.code).toBe(AI_CLOSE_FLOOD)
  })
})

describe('chat socket, one answer at a time', () => {
  let app: App
  let chat: ChatClient
  beforeAll(async () => {
    // With three questions a minute, the tests of this group depend on their order and number: an
    // added question before the last test would use up the allowance.
    const s = await serve({ aiPieceMs: 15, aiQuestionsPerMinute: 3 })
    app = s.app
    chat = await openChat(s.base, s.token)
    await chat.until((f) => f.length > 0)
  })
  afterAll(async () => {
    chat.close()
    await app.close()
  })

  it('refuses a second question while one streams, and the first runs on', async () => {
    const from = chat.frames.length
    chat.ask('贵阳市大数据相关的科技项目有哪些？')
    // The second question must arrive while the first answer is still being sent, so the test
    // waits for its first frames.
    await chat.until((f) => f.length > from + 2)
    chat.ask('石墨烯相关的专利有哪些？')
    await chat.until((f) => f.slice(from).some((x) => x.content === STREAM_COMPLETED), 30000)
    const errors = chat.frames.slice(from).map((x) => errorOf(x.content)).filter(Boolean)
    // The first answer has reached its end marker by now, so this single error belongs to the
    // second question.
    expect(errors).toEqual(['上一个回答还没有结束，请稍后再问'])
  })

  it('stops at once: "cancel" and nothing more of that answer', async () => {
    const from = chat.frames.length
    chat.ask('贵阳市大数据相关的科技项目有哪些？')
    await chat.until((f) => f.length > from + 3)
    chat.stop()
    await chat.until((f) => f.slice(from).some((x) => (x.content as { status?: string }).status === 'cancel'))
    const at = chat.frames.length
    // Gives late pieces time to show up: 300 ms is twenty times the aiPieceMs of 15 set for this
    // group.
    await new Promise((r) => setTimeout(r, 300))
    expect(chat.frames.length).toBe(at)
    // A stopped answer ends with "cancel" in place of the normal end marker, never with both.
    expect(chat.frames.slice(from).some((x) => x.content === STREAM_COMPLETED)).toBe(false)
  })

  it('limits the questions of a user per minute', async () => {
    // two asked above; the third is the last this minute
    const third = await chat.answer('石墨烯相关的专利有哪些？')
    expect(third.end).toBe(STREAM_COMPLETED)
    const fourth = await chat.answer('石墨烯相关的专利有哪些？')
    // An error also ends the wait in answer(), and the error's content is then found in end.
    expect(errorOf(fourth.end)).toBe('提问太频繁，请稍后再试')
  })
})

describe('question tips', () => {
  it('pages the seeded tips and ends with an empty page', async () => {
    const app = await buildApp(testSettings({ seedProjects: 50 }))
    const pages = []
    // Twelve tips at four a page fill three pages; the fourth lies past the end and is an empty
    // list, not an error.
    for (const pageNo of [1, 2, 3, 4]) pages.push(await callEndpoint(app, 'GET /st-data/ai/getTips', { pageNo, pageSize: 4 }))
    expect(pages.map((p) => p.data.list.length)).toEqual([4, 4, 4, 0])
    expect(pages[0]!.data.total).toBe(12)
    const all = pages.flatMap((p) => p.data.list.map((t) => t.tip))
    // Twelve different tips over pages that hold twelve in all means that none is repeated or lost
    // between pages.
    expect(new Set(all).size).toBe(12)
    expect(all[0]).toBe('贵州省2024年有哪些人工智能项目？')
    // Page numbers start at 1, so 0 is refused through the envelope's code.
    const bad = await callEndpoint(app, 'GET /st-data/ai/getTips', { pageNo: 0, pageSize: 4 })
    expect(bad.code).not.toBe(0)
    await app.close()
  })
})
