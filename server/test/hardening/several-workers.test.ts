/*
 * Starts four workers on one database file and checks that locks, rate limits and chat sockets
 * behave as if there were one process. Accounts are created once before the tests, and the tests
 * log in over HTTP to get the sessions they use. They all share the same running service and its
 * counters, so each picks its own sender addresses, and the chat tests their own users. Reusing
 * either could spend a limit another test relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AI_CLOSE_REPLACED, AI_CLOSE_UNAUTHORIZED, LLM_MODEL_HELLO, type LoginResult } from '@velanto/contract'
import { createUser } from '../../src/modules/member/users.ts'
import { PasswordHasher } from '../../src/modules/member/passwords.ts'
import { openChat, type ChatClient } from '../ai/chat-client.ts'
import { post, startWorkers, type Answer, type Workers } from '../workers.ts'

// The limits as shipped: 5 codes a minute per address, 20 logins a minute per address.
const SMS_PER_MINUTE = 5
const LOGINS_PER_MINUTE = 20
const QUESTIONS_PER_MINUTE = 10
const PASSWORD = 'burst-pass-1'
/**
 * Gives n consecutive numbers: mobiles(2, 1) is ['13900000002'], and mobiles(0, 80) ends at
 * '13900000079'.
 */
const mobiles = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(13900000000 + from + i))

let service: Workers
beforeAll(async () => {
  service = await startWorkers(4, { RATE_LIMIT_SMS_PER_MINUTE: String(SMS_PER_MINUTE), RATE_LIMIT_LOGIN_PER_MINUTE: String(LOGINS_PER_MINUTE), AI_PIECE_MS: '0', AI_QUESTIONS_PER_MINUTE: String(QUESTIONS_PER_MINUTE) })
  // accounts with one password, written straight to the service's database
  const passwordHash = await new PasswordHasher(10, 1).hash(PASSWORD)
  const db = service.database()
  // Covers 13900000000 to 13900000199 plus the number used for wrong passwords. All share one
  // hash, so the slow hashing runs once instead of 201 times.
  for (const mobile of [...mobiles(0, 200), '13900009999']) await createUser(db, { mobile, passwordHash })
}, 150_000)
afterAll(async () => {
  // If the start failed, service is still unset; the optional call keeps that first error from
  // being joined by a second one.
  await service?.stop()
})

/**
 * from picks the sender address that the per-address limits count by.
 */
const login = (mobile: string, from: number, password = PASSWORD) => post(service.url, '/app-api/member/auth/login', { mobile, password }, { from })
/**
 * A failure may show in the HTTP status or only in the envelope's code, so both are tested.
 */
const serverErrors = (answers: Answer[]) => answers.filter((a) => a.status >= 500 || a.code >= 500)

describe('several workers on one database file', () => {
  // Each login writes (the throttle's marks, the session, its tokens) and needs the write lock.
  it('parallel logins, wrong passwords of one number and renewals never answer "database is locked"', async () => {
    // 10 logins from each of 8 addresses stay within the per-address limit
    const [logins, wrong] = await Promise.all([
      Promise.all(mobiles(0, 80).map((m, i) => login(m, 10 + (i % 8)))),
      Promise.all(Array.from({ length: 12 }, () => login('13900009999', 20, 'not-the-password'))),
    ])
    expect(serverErrors([...logins, ...wrong])).toEqual([])
    expect(logins.filter((a) => a.code === 0)).toHaveLength(80)
    // Both codes must appear and no other. The 12 attempts stay below the 20 logins allowed per
    // address, so the 429 comes from a different check than that limit.
    expect(new Set(wrong.map((a) => a.code))).toEqual(new Set([400, 429]))

    const sessions = logins.slice(0, 20).map((a) => a.data as LoginResult)
    // Twenty renewals alternate between two addresses, ten from each.
    const renewals = await Promise.all(
      sessions.map((s, i) => post(service.url, `/app-api/member/auth/refresh-token?refreshToken=${s.refreshToken}`, {}, { from: 30 + (i % 2) })),
    )
    expect(serverErrors(renewals)).toEqual([])
    expect(renewals.map((a) => a.code)).toEqual(sessions.map(() => 0))
    expect(service.output()).not.toMatch(/unhandled error|database is locked/)
  }, 60_000)

  // Counted once a second per worker, a burst spread over the workers passed the limits many times over.
  it.each([
    ['SMS codes sent', SMS_PER_MINUTE, (i: number) => post(service.url, '/app-api/member/auth/send-sms-code', { mobile: mobiles(300, 20)[i], scene: 'smsLogin' }, { from: 40 })],
    ['password checks', LOGINS_PER_MINUTE, (i: number) => login(mobiles(100, 80)[i]!, 41)],
  ])('a burst from one address over every worker gets exactly the limit of %s', async (_what, limit, send) => {
    // The burst must exceed the limit and fit the list of numbers: 20 requests against 5 for SMS
    // codes, 80 against 20 for logins.
    const burst = Array.from({ length: limit === SMS_PER_MINUTE ? 20 : 80 }, (_, i) => i)
    const answers = await Promise.all(burst.map((i) => send(i)))
    expect(serverErrors(answers)).toEqual([])
    const refused = answers.filter((a) => a.code === 429)
    // Any answer other than 429 counts as let through, so 80 logins must leave exactly 20 and
    // therefore 60 refusals. Fewer than 20 fails as well as more.
    expect(answers.length - refused.length).toBe(limit)
  }, 60_000)
})

describe('chat sockets over several workers', () => {
  const chatUser = async (mobile: string, from: number) => {
    const answer = await login(mobile, from)
    expect(answer.code).toBe(0)
    return answer.data as LoginResult
  }
  // Waits for the greeting frame, so a test goes on only once the service has answered on that
  // socket.
  const greeted = (chat: ChatClient) => chat.until((f) => f.some((x) => x.type === LLM_MODEL_HELLO))

  it('a logout closes every socket of the session, whichever worker holds it', async () => {
    const session = await chatUser(mobiles(0, 1)[0]!, 50)
    // Four sockets stay under the cap of five, so none is closed as replaced before the logout.
    const chats = await Promise.all(Array.from({ length: 4 }, () => openChat(service.url, session.accessToken)))
    await Promise.all(chats.map(greeted))
    expect((await post(service.url, '/app-api/member/auth/logout', {}, { token: session.accessToken, from: 50 })).code).toBe(0)
    const closed = await Promise.all(chats.map((c) => c.untilClosed(3000)))
    expect(closed.map((c) => c.code)).toEqual(chats.map(() => AI_CLOSE_UNAUTHORIZED))
  })

  it('a user holds at most five sockets: a sixth closes the oldest', async () => {
    const session = await chatUser(mobiles(1, 1)[0]!, 51)
    const chats: ChatClient[] = []
    // The sockets open one after another, each greeted before the next, so chats[0] is certain to
    // be the oldest. Opening them in parallel would leave that order open.
    for (let i = 0; i < 6; i++) {
      const chat = await openChat(service.url, session.accessToken)
      await greeted(chat)
      chats.push(chat)
    }
    expect((await chats[0]!.untilClosed(3000)).code).toBe(AI_CLOSE_REPLACED)
    // the five newest still answer
    for (const chat of chats.slice(1)) {
      const { end } = await chat.answer('石墨烯相关的专利有哪些？')
      expect(end).toBe('stream_completed')
    }
    for (const chat of chats) chat.close()
  })

  it('the questions a user may ask a minute hold over sockets on every worker', async () => {
    const session = await chatUser(mobiles(2, 1)[0]!, 52)
    // Five is the most one user may hold, so every socket survives to ask its questions.
    const chats = await Promise.all(Array.from({ length: 5 }, () => openChat(service.url, session.accessToken)))
    await Promise.all(chats.map(greeted))
    const ends = await Promise.all(
      chats.map(async (chat) => {
        const seen: unknown[] = []
        // Each socket waits for one answer before asking again, while the five run side by side: 5
        // × 3 = 15 questions, of which 10 are answered and 5 refused.
        for (let i = 0; i < 3; i++) seen.push((await chat.answer('石墨烯相关的专利有哪些？')).end)
        return seen
      }),
    )
    const answered = ends.flat().filter((end) => end === 'stream_completed')
    // Which socket meets the refusal depends on timing, so the results are flattened and only the
    // totals compared.
    expect(answered).toHaveLength(QUESTIONS_PER_MINUTE)
    expect(ends.flat().filter((end) => end !== 'stream_completed')).toEqual(Array(15 - QUESTIONS_PER_MINUTE).fill({ status: 'error', msg: '提问太频繁，请稍后再试' }))
    for (const chat of chats) chat.close()
  })
})
