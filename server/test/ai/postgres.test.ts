// Runs only against a PostgreSQL server named by TEST_DATABASE_URL, in a database of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AI_CLOSE_REPLACED, AI_CLOSE_UNAUTHORIZED, LLM_MODEL_HELLO, STREAM_COMPLETED } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { callEndpoint, freshPostgresDatabase, smsLogin, startService } from '../helper.ts'
import { listen, openChat } from './chat-client.ts'

/**
 * When this is unset or empty the suite is skipped, hooks included, which is why `url!` is used
 * below.
 */
const url = process.env.TEST_DATABASE_URL
const DATABASE = 'velanto_ai_test'

describe.skipIf(!url)('the assistant on PostgreSQL', () => {
  let lite: App
  let postgres: App

  beforeAll(async () => {
    const own = await freshPostgresDatabase(url!, DATABASE)
    // both seeded on the same day: the same corpus, so the same answer
    lite = await startService({ seedProjects: 600 })
    // The limit of two questions a minute is what the third question further down runs into.
    postgres = await startService({ seedProjects: 600, databaseUrl: own, aiQuestionsPerMinute: 2 })
  }, 120_000)
  afterAll(async () => {
    // Either service may be undefined if beforeAll failed halfway.
    await lite?.close()
    await postgres?.close()
  })

  it('pages the tips', async () => {
    // Twelve tips in pages of four make three pages, so page 3 is the last and still full: tips 9
    // to 12.
    const page = await callEndpoint(postgres, 'GET /st-data/ai/getTips', { pageNo: 3, pageSize: 4 })
    expect(page.data.list).toHaveLength(4)
    expect(page.data.total).toBe(12)
  })

  it('answers as on SQLite, and counts each user\'s questions', async () => {
    const answer = async (app: App, times: number) => {
      const chat = await openChat(await listen(app), (await smsLogin(app, '13800000009')).accessToken)
      const out = []
      // Asked in sequence on one socket, so the order of the answers is the order in which the
      // questions were counted.
      for (let i = 0; i < times; i++) out.push(await chat.answer('贵州省的人工智能项目经费有多少？'))
      chat.close()
      return out
    }
    const [a] = await answer(lite, 1)
    const [b, c, d] = await answer(postgres, 3)
    expect(b!.end).toBe(STREAM_COMPLETED)
    // The content is compared with SQLite's whole; the check for 万元 then rules out two answers
    // that agree but name no amount.
    expect(b!.content).toBe(a!.content)
    expect(b!.content).toContain('万元')
    expect(c!.end).toBe(STREAM_COMPLETED)
    expect(d!.end).toEqual({ status: 'error', msg: '提问太频繁，请稍后再试' })
  })

  it('two instances on one database: a logout on one closes the sockets on both, and a user keeps five at most', async () => {
    // Both instances use the database `postgres` already runs on, so whatever they know of each
    // other's sockets concerns the same user and session.
    const first = await startService({ databaseUrl: postgres.settings.databaseUrl })
    const second = await startService({ databaseUrl: postgres.settings.databaseUrl })
    try {
      const bases = [await listen(first), await listen(second)]
      const session = await smsLogin(first, '13800000019')
      const chats = []
      for (let i = 0; i < 6; i++) {
        // Sockets 0, 2 and 4 open on the first instance, 1, 3 and 5 on the second. The sixth
        // therefore pushes out the oldest across instances.
        const chat = await openChat(bases[i % 2]!, session.accessToken)
        // Waiting for the hello frame fixes the order of opening, so `chats[0]` is surely the
        // oldest.
        await chat.until((f) => f.some((x) => x.type === LLM_MODEL_HELLO))
        chats.push(chat)
      }
      expect((await chats[0]!.untilClosed(3000)).code).toBe(AI_CLOSE_REPLACED)
      // The login was on the first instance and the logout goes to the second, so the session has
      // to be known to both.
      expect((await callEndpoint(second, 'POST /member/auth/logout', {}, { token: session.accessToken })).code).toBe(0)
      // Socket 0 is left out because it has already closed with the other code; the remaining five
      // must all close as unauthorized.
      const closed = await Promise.all(chats.slice(1).map((c) => c.untilClosed(3000)))
      expect(closed.map((c) => c.code)).toEqual(chats.slice(1).map(() => AI_CLOSE_UNAUTHORIZED))
    } finally {
      await first.close()
      await second.close()
    }
  })
})
