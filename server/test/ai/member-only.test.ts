/*
 * Asks the assistant one question about each kind of record, as a non-member and as a member, and
 * compares the text that comes back with the seeded database rows. The first suite runs once per
 * responder, and `ask` hides the difference by turning a question into one searchable text.
 * Headings found in that text lead back to rows, and the rows supply the values that must or must
 * not appear. Its tests share the two sockets and the member's row set up in beforeAll, so a test
 * that changes the membership has to restore it. The second suite skips the chat and drives
 * Retrieval directly.
 */
import { createServer, type Server } from 'node:http'
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allKindFacts, DataType, isMemberOnlyColumn, kindFactsOf, type KindFacts } from '@velanto/contract'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings, type Settings } from '../../src/settings.ts'
import { Retrieval } from '../../src/modules/ai/retrieval.ts'
import { createSearchEngine } from '../../src/search/index.ts'
import { smsLogin } from '../helper.ts'
import { listen, openChat, type ChatClient } from './chat-client.ts'

// What a non-member asks the assistant about must hold no member-only value of the records it cites,
// neither in the answer streamed to the app nor in the context sent to an upstream model; a member
// gets what the assistant quotes, member-only or not.

type Row = Record<string, unknown>

/** A stand-in OpenAI-compatible server: it keeps the system message of every request and answers briefly. */
function standIn(systems: string[]): Server {
  return createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    req.on('end', () => {
      const body = JSON.parse(raw) as { messages: { role: string; content: string }[] }
      // One entry per request, an empty string when there is no system message, so the array's
      // length counts the requests.
      systems.push(body.messages.find((m) => m.role === 'system')?.content ?? '')
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      const delta = { role: 'assistant', content: '好的' }
      res.write(`data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`)
      res.end('data: [DONE]\n\n')
    })
  })
}

/**
 * Contract fields are camelCase and rows come back with column names: `reportUnit` becomes
 * `report_unit`.
 */
const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)
// the answer escapes Markdown's characters in record texts
const plain = (text: string) => text.replace(/\\(.)/g, '$1')
/**
 * Null, numbers and blank strings all become '', which the helpers below take as nothing to check.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
// a member-only value, and the end of a long one (whose start may repeat the heading)
const hidden = (v: unknown): string[] => {
  const t = text(v)
  // A single character would match by chance, so it is skipped. A text of 16 characters is looked
  // for whole; one of 20 is looked for whole and by its characters 5 to 20, which catches a leak
  // that cuts off the beginning.
  return t.length < 2 ? [] : t.length > 16 ? [t, t.slice(-16)] : [t]
}
// a quoted value as an answer writes it: a date by its day
const quotedText = (v: unknown): string[] => (text(v) ? [text(v).slice(0, 10)] : [])

interface Responder {
  name: string
  /** What the asker's question produced that could carry a record's values. */
  ask: (chat: ChatClient, question: string) => Promise<string>
}

// Registers the whole suite twice, each with its own app. Whether `llmModel` is set decides in
// beforeAll which responder is built.
describe.each<[string, Partial<Settings>]>([
  ['the local responder', {}],
  ['the upstream responder', { llmModel: 'deepseek-r1' }],
])('%s shows what the asker may see', (name, overrides) => {
  const systems: string[] = []
  let upstream: Server | undefined
  let app: App
  let sqlite: SQLite.Database
  // Filled in beforeAll; the cast only spares the type from admitting the empty start.
  const chats: Record<'member' | 'nonMember', ChatClient> = {} as never
  let memberId = 0
  let responder: Responder

  beforeAll(async () => {
    const settings: Partial<Settings> = { seedProjects: 400, ...overrides }
    if (overrides.llmModel) {
      upstream = standIn(systems)
      // Port 0 lets the system pick a free port, which is known only once the server listens. So
      // this comes before buildApp, whose settings need the address.
      await new Promise<void>((resolve) => upstream!.listen(0, '127.0.0.1', resolve))
      settings.llmBaseUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}/v1`
      responder = {
        name,
        ask: async (chat, question) => {
          const before = systems.length
          const { thinking } = await chat.answer(question)
          // Exactly one upstream request per question, otherwise `at(-1)` could be the context of
          // another question. This also means questions must be asked one after another.
          expect(systems.length).toBe(before + 1)
          return thinking + '\n' + systems.at(-1)!
        },
      }
    } else {
      responder = {
        name,
        ask: async (chat, question) => {
          const { thinking, content } = await chat.answer(question)
          // Without unescaping, a value holding an escaped character would not be found, and the
          // check for leaks would pass wrongly.
          return plain(thinking + '\n' + content)
        },
      }
    }
    app = await buildApp(testSettings(settings))
    sqlite = app.store.sqlite as SQLite.Database
    const base = await listen(app)
    const member = await smsLogin(app, '13900000031')
    memberId = member.userId
    // Membership is written straight into the table: level 2, expiring one day (86,400,000 ms)
    // from now.
    sqlite.prepare('update member_user set level = 2, member_expire_time = ? where id = ?').run(Date.now() + 86_400_000, member.userId)
    const nonMember = await smsLogin(app, '13900000032')
    chats.member = await openChat(base, member.accessToken)
    chats.nonMember = await openChat(base, nonMember.accessToken)
    // Each socket must have received its first frame before a question is sent on it.
    await Promise.all(Object.values(chats).map((c) => c.until((f) => f.length > 0)))
  })
  afterAll(async () => {
    for (const c of Object.values(chats)) c.close()
    await app.close()
    if (upstream) await new Promise((r) => upstream!.close(r))
  })

  /** The records of a kind whose heading the text names. */
  const cited = (k: KindFacts, text: string): Row[] =>
    (sqlite.prepare(`select * from ${k.table}`).all() as Row[]).filter((r) => typeof r[k.titleColumn] === 'string' && text.includes(r[k.titleColumn] as string))

  /** The line that lists a record (a numbered line of the answer, a line of the context): its facts follow its heading. */
  const listLine = (text: string, title: string): string => {
    // Strips the list mark and an opening link bracket, so both `1. [标题` and `- 标题` start with the
    // heading. A record that is named but not listed gives '', which callers skip.
    const item = /^(\d+\. |- )\[?/
    return text.split('\n').find((l) => item.test(l) && l.replace(item, '').startsWith(title)) ?? ''
  }

  it.each(allKindFacts.map((k) => [k.label, k] as const))('%s: a non-member gets none of its member-only values, a member what is quoted', async (_label, k) => {
    const question = `最新的${k.assistant.words[0]}有哪些`
    // The heading is left out because it is what finds the row and its line in the first place.
    const quoted = Object.values(k.assistant.columns).filter((c) => c !== k.assistant.columns.title)
    const memberOnlyColumns = k.memberOnly.map(snake)

    const seen = await responder.ask(chats.nonMember, question)
    const rows = cited(k, seen)
    // Guards against an empty pass: with no record listed, the loops below would check nothing.
    expect(rows.some((row) => listLine(seen, row[k.titleColumn] as string))).toBe(true)
    for (const row of rows) {
      for (const column of memberOnlyColumns) {
        // Searches the whole text rather than the record's line, so a value that slips into the
        // thinking counts too.
        for (const value of hidden(row[column])) expect(seen, `${k.table}.${column}`).not.toContain(value)
      }
      const line = listLine(seen, row[k.titleColumn] as string)
      // Columns open to everybody must still be quoted, so withholding too much fails as well.
      // Only the first ten characters are compared: `2024-05-01 08:00:00` is looked for as
      // `2024-05-01`.
      for (const column of quoted.filter((c) => !memberOnlyColumns.includes(c))) {
        for (const value of quotedText(row[column])) if (line) expect(line, `${k.table}.${column}`).toContain(value)
      }
    }

    const full = await responder.ask(chats.member, question)
    const memberRows = cited(k, full)
    expect(memberRows.length).toBeGreaterThan(0)
    expect(memberRows.some((row) => listLine(full, row[k.titleColumn] as string))).toBe(true)
    for (const row of memberRows) {
      const line = listLine(full, row[k.titleColumn] as string)
      // No filter here: for a member the member-only columns must stand in the line like the
      // others.
      for (const column of quoted) for (const value of quotedText(row[column])) if (line) expect(line, `${k.table}.${column}`).toContain(value)
    }
  })

  it('reads the membership for each question: one that lapses on an open socket shows in the next answer', async () => {
    const report = kindFactsOf(DataType.st_report)!
    // Blank units are dropped because every string includes '', which would make the check after
    // the lapse fail.
    const units = () => (sqlite.prepare('select report_unit as u from st_report').all() as { u: string | null }[]).map((r) => text(r.u)).filter(Boolean)
    const question = `最新的${report.assistant.words[0]}有哪些`
    const before = await responder.ask(chats.member, question)
    // Shows that a unit is quoted while the membership runs; without this its absence later would
    // prove nothing.
    expect(units().some((u) => before.includes(u))).toBe(true)
    const until = sqlite.prepare('select member_expire_time as t from member_user where id = ?').get(memberId) as { t: number }
    // Moves the expiry one second into the past without a new login or socket, so only a fresh
    // read of the row can change the next answer.
    sqlite.prepare('update member_user set member_expire_time = ? where id = ?').run(Date.now() - 1000, memberId)
    try {
      const after = await responder.ask(chats.member, question)
      expect(units().some((u) => after.includes(u))).toBe(false)
    } finally {
      // Restored even when the expectation fails, since the member's socket and row are shared by
      // the suite.
      sqlite.prepare('update member_user set member_expire_time = ? where id = ?').run(until.t, memberId)
    }
  })
})

describe('the assistant searches what the asker may see', () => {
  let app: App
  beforeAll(async () => {
    app = await buildApp(testSettings({ seedProjects: 400 }))
  })
  afterAll(() => app.close())

  it('matches a keyword in a member-only field for a member only', async () => {
    const sqlite = app.store.sqlite as SQLite.Database
    const patent = kindFactsOf(DataType.st_patent)!
    // The columns a non-member's search may look at: the heading, and the searched columns that
    // are not member-only.
    const open = [patent.titleColumn, ...patent.searched.filter((c) => !isMemberOnlyColumn(DataType.st_patent, c))]
    // an inventor's name that no field a non-member searches holds
    const names = (sqlite.prepare('select patent_inventor as p from st_patent').all() as { p: string | null }[]).flatMap((r) => (r.p ?? '').split(/[，,、;；\s]+/))
    // Takes the first name of three or more characters that occurs in none of the open columns of
    // any patent. The query has one placeholder per open column, hence the name is passed that
    // many times; coalesce turns null columns into ''.
    const name = names.find(
      (n) => Array.from(n).length >= 3 && !sqlite.prepare(`select 1 from st_patent where ${open.map((c) => `instr(coalesce(${c}, ''), ?) > 0`).join(' or ')}`).get(...open.map(() => n)),
    )
    expect(name).toBeDefined()
    const retrieval = new Retrieval(app.store.db, createSearchEngine(app.store))
    // Built by hand, so the result depends on retrieval alone and not on how a question is read.
    const intent = { words: [name!], kinds: [DataType.st_patent], keywords: [name!], asksFunding: false }
    // A kind without a match is absent from `found`, not present with a total of zero.
    expect((await retrieval.run(intent, { member: false })).found).toEqual([])
    const found = (await retrieval.run(intent, { member: true })).found
    expect(found.map((f) => f.kind)).toEqual([DataType.st_patent])
    expect(found[0]!.total).toBeGreaterThan(0)
  })
})
