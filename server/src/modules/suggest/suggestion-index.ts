import { sql, type Kysely } from 'kysely'
import { suggestionSources } from '@velanto/contract'
import type { Database } from '../../db/schema.ts'
import type { OpenDb } from '../../db/index.ts'
import { searchableKinds } from '../../search/documents.ts'

export const SUGGESTION_LIMIT = 8
/** Prefixes up to this many characters are answered from the laid-down best lists. */
export const TOP_PREFIX_CHARS = 3


interface Candidate {
  text: string
  source: number
  weight: number
}

// names rank above titles; within each, more projects (names) or newer records (titles) first
const NAME_BASE = 2
const READ_CHUNK = 20_000
/** A three-character key keeps this many texts, so a longer typed text still finds some inside titles. */
export const POOL_SIZE = 32

/** Where the typed text sits in a completion: 0 at its start, 1 at the start of a word, 2 inside one. */
export type MatchRank = 0 | 1 | 2

type CharClass = 'gap' | 'han' | 'other'
const HAN = /\p{Script=Han}/u
const GAP = /[\p{P}\p{S}\p{Z}\s]/u
const charClass = (ch: string): CharClass => (GAP.test(ch) ? 'gap' : HAN.test(ch) ? 'han' : 'other')

// Every title of the corpus goes through here: the class of each BMP character is worked out once.
const CLASSES: readonly CharClass[] = ['gap', 'han', 'other']
const bmpClasses = new Uint8Array(0x10000)
function classOf(ch: string): CharClass {
  if (ch.length !== 1) return charClass(ch)
  const code = ch.charCodeAt(0)
  let k = bmpClasses[code]!
  if (k === 0) {
    k = CLASSES.indexOf(charClass(ch)) + 1
    bmpClasses[code] = k
  }
  return CLASSES[k - 1]!
}

const rankOf = (classes: readonly CharClass[], at: number): MatchRank => {
  if (at === 0) return 0
  const before = classes[at - 1]!
  const here = classes[at]!
  return before === 'gap' || (here !== 'gap' && before !== here) ? 1 : 2
}

/** The rank of a match starting at character `at`: a word starts after a gap or where Han and Latin meet. */
export function rankAt(chars: readonly string[], at: number): MatchRank {
  return at === 0 ? 0 : rankOf([charClass(chars[at - 1]!), charClass(chars[at]!)], 1)
}

/** The best rank of `typed` inside `text`, or null when the text does not hold it. */
export function matchRank(text: string, typed: string): MatchRank | null {
  const chars = Array.from(text)
  const want = Array.from(typed)
  let best: MatchRank | null = null
  for (let at = 0; at + want.length <= chars.length && best !== 0; at++) {
    if (!want.every((ch, i) => chars[at + i] === ch)) continue
    const r = rankAt(chars, at)
    if (best === null || r < best) best = r
  }
  return best
}

/**
 * Each run of one to three characters of a text, once, at the best rank it has there; the value
 * packs the rank (`>> 2`) and the run's length in characters (`& 3`).
 */
function keyRuns(text: string): Map<string, number> {
  const chars = Array.from(text)
  const classes = chars.map(classOf)
  const runs = new Map<string, number>()
  for (let at = 0; at < chars.length; at++) {
    const rank = rankOf(classes, at)
    let key = ''
    for (let k = at; k < Math.min(at + TOP_PREFIX_CHARS, chars.length); k++) {
      key += chars[k]
      const had = runs.get(key)
      if (had === undefined || rank < had >> 2) runs.set(key, (rank << 2) | (k - at + 1))
    }
  }
  return runs
}

/** How many texts the best list of a key of `length` characters keeps. */
const sizeFor = (length: number): number => (length === TOP_PREFIX_CHARS ? POOL_SIZE : SUGGESTION_LIMIT)
const listSize = (key: string): number => sizeFor(Array.from(key).length)

interface Ranked extends Candidate {
  rank: MatchRank
}

// the start first, then word starts, then anywhere; then higher weight; equal weights in text order,
// so every engine answers alike
const better = (a: Candidate, b: Candidate): boolean => a.weight > b.weight || (a.weight === b.weight && a.text < b.text)
const betterRanked = (a: Ranked, b: Ranked): boolean => a.rank < b.rank || (a.rank === b.rank && better(a, b))

/** Puts a text into a best list of at most `size`, in its place, unless it does not make the list. */
function putRanked(list: Ranked[], c: Candidate, rank: MatchRank, size: number): void {
  const last = list[list.length - 1]
  if (last && list.length >= size && !(rank < last.rank || (rank === last.rank && better(c, last)))) return
  const entry: Ranked = { text: c.text, source: c.source, weight: c.weight, rank }
  // newer titles come later and often go first: find the place by halving, not by walking
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (betterRanked(entry, list[mid]!)) hi = mid
    else lo = mid + 1
  }
  list.splice(lo, 0, entry)
  if (list.length > size) list.pop()
}

/**
 * Keeps the best few texts that hold each short run of characters, wherever it sits in them.
 * Each text is offered once (the caller drops repeats); `only` limits the keys kept.
 */
export class PrefixTops {
  readonly tops = new Map<string, Ranked[]>()

  constructor(private readonly only?: ReadonlySet<string>) {}

  add(c: Candidate): void {
    for (const [key, packed] of keyRuns(c.text)) {
      if (this.only && !this.only.has(key)) continue
      const list = this.tops.get(key)
      if (list) putRanked(list, c, (packed >> 2) as MatchRank, sizeFor(packed & 3))
      else this.tops.set(key, [{ text: c.text, source: c.source, weight: c.weight, rank: (packed >> 2) as MatchRank }])
    }
  }
}

/** A best list as laid down: text, source, weight and rank, best first (the last two to mend it). */
type StoredList = [string, number, number, MatchRank][]
const storedList = (list: Ranked[]): string => JSON.stringify(list.map((c) => [c.text, c.source, c.weight, c.rank]))

async function nameCandidates(db: Kysely<Database>): Promise<Candidate[]> {
  const orgs = await db
    .selectFrom('st_organization as o')
    .leftJoin('st_project as p', 'p.leader_org_id', 'o.id')
    .select(['o.name', sql<number>`count(p.id)`.as('n')])
    .groupBy(['o.id', 'o.name'])
    .execute()
  const subjects = await db
    .selectFrom('st_subject_category as s')
    .leftJoin('st_project as p', 'p.subject_code', 's.code')
    .select(['s.name', sql<number>`count(p.id)`.as('n')])
    .groupBy(['s.code', 's.name'])
    .execute()
  const scaled = (rows: { name: string; n: number | string }[], source: number): Candidate[] => {
    const max = Math.max(1, ...rows.map((r) => Number(r.n)))
    return rows.map((r) => ({ text: r.name.trim(), source, weight: NAME_BASE + Number(r.n) / max }))
  }
  return [...scaled(orgs, suggestionSources.organization), ...scaled(subjects, suggestionSources.subject)].filter((c) => c.text)
}

/** Every record title, a chunk at a time, newest weighing most. */
async function* titleCandidates(db: Kysely<Database>): AsyncGenerator<Candidate[]> {
  for (const k of searchableKinds) {
    const newest = await db.selectFrom(k.table).select(sql<number>`max(sort_time)`.as('t')).executeTakeFirst()
    const scale = Number(newest?.t ?? 0) || 1
    let after = 0
    for (;;) {
      const rows = await sql<{ id: number; title: string; sort_time: number }>`
        select id, ${sql.ref(k.title)} as title, sort_time from ${sql.table(k.table)}
        where id > ${after} order by id limit ${READ_CHUNK}`.execute(db)
      if (rows.rows.length === 0) break
      after = Number(rows.rows[rows.rows.length - 1]!.id)
      yield rows.rows.map((r) => ({ text: String(r.title).trim(), source: suggestionSources.title, weight: Number(r.sort_time) / scale }))
    }
  }
}

// longer texts are offered in the best lists but not kept as completions
const MAX_STORED = 200

/** Stores the completions not there yet; answers those it stored (the first of a text stays). */
async function insertCandidates(store: OpenDb, list: Candidate[]): Promise<Candidate[]> {
  const rows = list.filter((c) => c.text && c.text.length <= MAX_STORED)
  const fresh: Candidate[] = []
  if (store.sqlite) {
    const stmt = store.sqlite.prepare('insert or ignore into st_suggestion (text, source, weight) values (?, ?, ?)')
    store.sqlite.transaction(() => {
      for (const c of rows) if (stmt.run(c.text, c.source, c.weight).changes) fresh.push(c)
    })()
    return fresh
  }
  for (let i = 0; i < rows.length; i += 1000) {
    const part = rows.slice(i, i + 1000)
    const stored = await store.db
      .insertInto('st_suggestion')
      .values(part)
      .onConflict((oc) => oc.column('text').doNothing())
      .returning('text')
      .execute()
    const texts = new Set(stored.map((r) => r.text))
    // a text twice in one statement is stored once: the first of it is the one kept
    for (const c of part) if (texts.delete(c.text)) fresh.push(c)
  }
  return fresh
}

/** Lays down the completions of the corpus and the best lists of its short prefixes. */
export async function buildSuggestions(store: OpenDb): Promise<number> {
  const db = store.db
  const tops = new PrefixTops()
  const long = new Set<string>()
  let count = 0
  const take = async (list: Candidate[]) => {
    for (const c of await insertCandidates(store, list)) tops.add(c)
    for (const c of list) {
      if (c.text.length <= MAX_STORED || long.has(c.text)) continue
      long.add(c.text)
      tops.add(c)
    }
    count += list.length
  }
  await db.deleteFrom('st_suggestion_top').execute()
  await take(await nameCandidates(db))
  for await (const chunk of titleCandidates(db)) await take(chunk)
  await storeLists(db, [...tops.tops])
  return count
}

async function storeLists(db: Kysely<Database>, lists: [string, Ranked[]][]): Promise<void> {
  const rows = lists.map(([prefix, list]) => ({ prefix, list: storedList(list) }))
  for (let i = 0; i < rows.length; i += 1000) await db.insertInto('st_suggestion_top').values(rows.slice(i, i + 1000)).execute()
}

/** Whether the corpus has records but no completions yet (a fresh or an older database). */
export async function suggestionsNeedBuilding(db: Kysely<Database>): Promise<boolean> {
  const have = await db.selectFrom('st_suggestion').select('text').limit(1).executeTakeFirst()
  if (have) return false
  const records = await db.selectFrom('st_project').select('id').limit(1).executeTakeFirst()
  return records !== undefined
}

export interface Suggestion {
  text: string
  source: number
}

// the largest code point: every text that starts with p sorts below p followed by it
const AFTER_ALL = '\u{10FFFF}'

/** The best completions of a typed text: those starting with it, then those holding it at a word's start, then inside. */
export async function suggest(db: Kysely<Database>, typed: string, limit = SUGGESTION_LIMIT): Promise<Suggestion[]> {
  if (!typed) return []
  const chars = Array.from(typed)
  const key = chars.slice(0, TOP_PREFIX_CHARS).join('')
  const row = await db.selectFrom('st_suggestion_top').select('list').where('prefix', '=', key).executeTakeFirst()
  const pool = row ? (JSON.parse(row.list) as [string, number][]) : []
  if (chars.length <= TOP_PREFIX_CHARS) return pool.slice(0, limit).map(([text, source]) => ({ text, source }))
  const starts = await db
    .selectFrom('st_suggestion')
    .select(['text', 'source', 'weight'])
    .where('text', '>=', typed)
    .where('text', '<', typed + AFTER_ALL)
    .orderBy('text')
    .limit(limit * 8)
    .execute()
  const out = starts
    .sort((a, b) => (better(a, b) ? -1 : better(b, a) ? 1 : 0))
    .slice(0, limit)
    .map(({ text, source }) => ({ text, source }))
  if (out.length >= limit) return out
  // the rest from the texts holding the first characters, kept in their order within each rank
  const seen = new Set(out.map((s) => s.text))
  const inside: [Suggestion, MatchRank][] = []
  for (const [text, source] of pool) {
    const rank = seen.has(text) ? null : matchRank(text, typed)
    if (rank !== null && rank > 0) inside.push([{ text, source }, rank])
  }
  inside.sort((a, b) => a[1] - b[1])
  return [...out, ...inside.map(([s]) => s)].slice(0, limit)
}

/** Record headings that arrived (with their weight, as the full build gives it) and headings no longer there. */
export interface TitleChanges {
  added: { text: string; weight: number }[]
  removed: string[]
}

// past this many lists to fill again, one pass over every completion beats a query per list
const REFILL_FILTERED = 20

/**
 * Keeps the completions in step with imported and withdrawn records: the lists of the keys the
 * headings hold are mended in place, and a full list that lost a heading is filled again from
 * the completions, so they end as a build from scratch would lay them down.
 */
export async function followTitles(store: OpenDb, changes: TitleChanges): Promise<void> {
  const db = store.db
  if (await suggestionsNeedBuilding(db)) {
    await buildSuggestions(store)
    return
  }
  const added = changes.added.map((a) => ({ text: a.text.trim(), source: suggestionSources.title, weight: a.weight })).filter((c) => c.text)
  const stay = new Set(added.map((c) => c.text))
  const removed = new Set([...changes.removed.map((t) => t.trim())].filter((t) => t && !stay.has(t)))
  const gone = [...removed]
  for (let i = 0; i < gone.length; i += 500) {
    await db.deleteFrom('st_suggestion').where('source', '=', suggestionSources.title).where('text', 'in', gone.slice(i, i + 500)).execute()
  }
  // a heading already among the completions keeps its place: only new texts enter the lists
  const fresh = await insertCandidates(store, added)
  const keys = new Set<string>()
  for (const c of fresh) for (const key of keyRuns(c.text).keys()) keys.add(key)
  for (const text of removed) for (const key of keyRuns(text).keys()) keys.add(key)

  const lists = new Map<string, Ranked[]>()
  const all = [...keys]
  for (let i = 0; i < all.length; i += 500) {
    const rows = await db.selectFrom('st_suggestion_top').select(['prefix', 'list']).where('prefix', 'in', all.slice(i, i + 500)).execute()
    for (const r of rows) {
      const stored = JSON.parse(r.list) as StoredList
      // lists laid down before they kept their weights: lay everything down again
      if (stored.some((e) => e.length < 4)) {
        await rebuildSuggestions(store)
        return
      }
      lists.set(r.prefix, stored.map(([text, source, weight, rank]) => ({ text, source, weight, rank })))
    }
  }
  const refill = new Set<string>()
  for (const [key, list] of lists) {
    const kept = list.filter((c) => !(c.source === suggestionSources.title && removed.has(c.text)))
    if (kept.length === list.length) continue
    // a full list may have had more texts behind the ones it lost
    if (list.length >= listSize(key)) refill.add(key)
    lists.set(key, kept)
  }
  for (const c of fresh) {
    for (const [key, packed] of keyRuns(c.text)) {
      if (refill.has(key)) continue
      const list = lists.get(key) ?? []
      putRanked(list, c, (packed >> 2) as MatchRank, sizeFor(packed & 3))
      lists.set(key, list)
    }
  }
  if (refill.size) for (const [key, list] of await listsFromCompletions(store, refill)) lists.set(key, list)
  const mended = all.flatMap((key) => {
    const list = lists.get(key)
    return list?.length ? [[key, list] as [string, Ranked[]]] : []
  })
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < all.length; i += 500) await trx.deleteFrom('st_suggestion_top').where('prefix', 'in', all.slice(i, i + 500)).execute()
    await storeLists(trx, mended)
  })
}

/** The best lists of some keys, from every stored completion (one pass, narrowed in SQL when the keys are few). */
async function listsFromCompletions(store: OpenDb, keys: ReadonlySet<string>): Promise<Map<string, Ranked[]>> {
  const tops = new PrefixTops(keys)
  const like = (k: string) => `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const narrow = keys.size <= REFILL_FILTERED ? sql.join([...keys].map((k) => sql`text like ${like(k)} escape '\\'`), sql` or `) : sql`1 = 1`
  let after = ''
  for (;;) {
    const rows = await sql<Candidate>`
      select text, source, weight from st_suggestion
      where text > ${after} and (${narrow}) order by text limit ${READ_CHUNK}`.execute(store.db)
    if (rows.rows.length === 0) break
    after = rows.rows[rows.rows.length - 1]!.text
    for (const r of rows.rows) tops.add({ text: r.text, source: Number(r.source), weight: Number(r.weight) })
  }
  return new Map([...keys].map((k) => [k, tops.tops.get(k) ?? []]))
}

/** Every completion built afresh from the corpus as it is now (after a large import). */
export async function rebuildSuggestions(store: OpenDb): Promise<number> {
  await store.db.deleteFrom('st_suggestion').execute()
  return buildSuggestions(store)
}
