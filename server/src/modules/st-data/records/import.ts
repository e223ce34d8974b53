import { sql, type Kysely } from 'kysely'
import type { z } from 'zod'
import { kindFacts, type DataType, type RecordImportSummary } from '@velanto/contract'
import { kindByName, recordFormats, recordKindNames, withdrawalFormat, type RecordKindName } from '@velanto/contract/record-format'
import type { OpenDb } from '../../../db/index.ts'
import { recordsImported } from '../../../metrics/registry.ts'
import { buildDeferredIndexes, deferIndexes } from '../../../search/postgres-text-indexes.ts'
import { SeenIds } from './seen-ids.ts'
import { contentHash, linksOf, parseRecordTime, rowOf, tableOf, type FormatRecord, type Row } from './rows.ts'

type AnyDb = Kysely<Record<string, Row>>
type Trx = AnyDb

/** One line of an input: its number and the value it holds, or why it could not be read. */
export interface ImportLine {
  line: number
  value?: unknown
  /** The line is not a record at all (not JSON, a broken CSV row). */
  error?: string
}

/** What an import did, as its command prints it and the operators' route answers it. */
export type ImportSummary = RecordImportSummary
export type Refusal = RecordImportSummary['refusals'][number]

/** What a committed batch changed, for the structures that follow the records. */
export interface RecordChanges {
  kind: DataType
  /** Headings of records added, changed or brought back. */
  added: { title: string; time: number }[]
  /** Headings no longer there: of withdrawn records, and a changed record's old heading. */
  removed: string[]
}

/** Told of every committed batch's changes, and of the import's end. */
export interface ChangeFollower {
  add(changes: RecordChanges[]): void
  finish(): Promise<void>
}

export interface ImportOptions {
  /** The kind of lines that name none. */
  kind?: RecordKindName
  dryRun?: boolean
  /** Lines committed together, whole or not at all. */
  batchSize?: number
  onRefusal?: (r: Refusal) => void
  /** PostgreSQL: leave the indexes a bulk load deferred for the caller to build (`buildDeferredIndexes`). */
  leaveDeferredIndexes?: boolean
  /** After each committed batch. */
  onBatch?: (done: Readonly<ImportSummary>, changes: RecordChanges[]) => void | Promise<void>
}

const KEPT_REFUSALS = 200
/** Kinds in the order a batch writes them: link targets before the records that name them. */
const WRITE_ORDER: RecordKindName[] = ['publicity', 'guide', 'project', 'outcome', 'thesis', 'patent', 'report']
interface Item {
  line: number
  kind: RecordKindName
  sourceId: string
  /** absent: a withdrawal */
  record?: FormatRecord
}

class Refused extends Error {
  constructor(readonly refusals: Omit<Refusal, 'line'>[]) {
    super('refused')
  }
}

/** The Chinese beside the schema's own English, by the kind of fault. */
const zodChinese: Partial<Record<z.core.$ZodIssue['code'], string>> = {
  invalid_type: '类型不符',
  too_big: '超出长度或取值上限',
  too_small: '低于长度或取值下限',
  invalid_format: '格式不符',
  invalid_value: '不是允许的取值',
  unrecognized_keys: '格式中没有这个字段',
}
const zodReason = (i: z.core.$ZodIssue): string => {
  const chinese = i.code === 'invalid_type' && / received undefined$/.test(i.message) ? '缺少必填字段' : zodChinese[i.code]
  return chinese ? `${i.message} / ${chinese}` : i.message
}
const zodRefusals = (error: z.ZodError): Omit<Refusal, 'line'>[] =>
  error.issues.map((i) => ({ field: i.path.join('.') || (i.code === 'unrecognized_keys' ? i.keys.join(', ') : ''), reason: zodReason(i) }))

class RollBack extends Error {}

/**
 * Brings records of the format into the corpus: a new sourceId is added, a known one updated in
 * place (its id kept, so favourites, history and links to it stay), an equal line left alone.
 * Lines are written in batches, each in one transaction; a refused line is reported and skipped.
 * Running the same input again gives the same end state, so an interrupted import is resumed by
 * running it again.
 */
export class RecordImporter {
  private readonly orgs = new Map<string, number>()
  private readonly seen = new SeenIds()
  /** Kinds whose table this run has looked at for a bulk load into an empty table (PostgreSQL). */
  private readonly looked = new Set<RecordKindName>()

  private constructor(
    private readonly store: OpenDb,
    private readonly areas: Map<number, { name: string; parent: number }>,
    private readonly subjects: Set<number>,
    private readonly follower?: ChangeFollower,
  ) {}

  /** An importer over the store; `follower` keeps what lives outside the record tables in step. */
  static async open(store: OpenDb, follower?: ChangeFollower): Promise<RecordImporter> {
    const areas = await store.db.selectFrom('st_area').select(['code', 'name', 'parent_code']).execute()
    const subjects = await store.db.selectFrom('st_subject_category').select('code').execute()
    const importer = new RecordImporter(store, new Map(areas.map((a) => [a.code, { name: a.name, parent: a.parent_code }])), new Set(subjects.map((s) => s.code)), follower)
    for (const o of await store.db.selectFrom('st_organization').select(['id', 'name', 'location_code']).execute()) importer.orgs.set(orgKey(o.name, o.location_code), o.id)
    return importer
  }

  areaPath(code: number): string | null {
    const names: string[] = []
    for (let c = code, guard = 0; c && guard < 5; guard++) {
      const a = this.areas.get(c)
      if (!a) break
      names.unshift(a.name)
      c = a.parent
    }
    return names.length ? names.join('>') : null
  }

  /** The item of a line, or the reasons it is refused. */
  private check(l: ImportLine, only?: RecordKindName): Item {
    if (l.error !== undefined) throw new Refused([{ field: '', reason: l.error }])
    const v = l.value
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Refused([{ field: '', reason: 'a record is a JSON object / 每行应为一个 JSON 对象' }])
    const o = v as Record<string, unknown>
    const kindText = o.kind ?? only
    if (kindText === undefined) throw new Refused([{ field: 'kind', reason: 'the kind is missing: give it in the line or with --kind / 缺少记录类型' }])
    if (typeof kindText !== 'string' || !(recordKindNames as readonly string[]).includes(kindText)) {
      throw new Refused([{ field: 'kind', reason: `unknown kind ${JSON.stringify(kindText)} / 未知的记录类型` }])
    }
    const kind = kindText as RecordKindName
    if (only && kind !== only) throw new Refused([{ field: 'kind', reason: `a ${kind} in a file of ${only} records / 记录类型与 --kind 不符` }])
    const onlyWithdraws = o.withdrawn === true && Object.keys(o).every((k) => k === 'sourceId' || k === 'kind' || k === 'withdrawn')
    const parsed = (onlyWithdraws ? withdrawalFormat : recordFormats[kind]).safeParse(o)
    if (!parsed.success) throw new Refused(zodRefusals(parsed.error))
    const r = parsed.data as FormatRecord & { withdrawn?: boolean; areaCode?: number | null; subjectCodes?: number[] }
    const problems: Omit<Refusal, 'line'>[] = []
    if (!onlyWithdraws) {
      if (Number.isNaN(parseRecordTime(r.time))) problems.push({ field: 'time', reason: `no such date ${r.time} / 日期不存在` })
      if (r.areaCode !== null && r.areaCode !== undefined && !this.areas.has(r.areaCode)) problems.push({ field: 'areaCode', reason: `unknown area code ${r.areaCode} / 未知的地区代码` })
      for (const code of r.subjectCodes ?? []) if (!this.subjects.has(code)) problems.push({ field: 'subjectCodes', reason: `unknown subject code ${code} / 未知的学科代码` })
    }
    const key = `${kind}\u0000${r.sourceId}`
    const first = this.seen.get(key)
    if (first !== undefined && first !== l.line) problems.push({ field: 'sourceId', reason: `sourceId ${r.sourceId} is already on line ${first} / 文件中 sourceId 重复` })
    if (problems.length) throw new Refused(problems)
    this.seen.set(key, l.line)
    return { line: l.line, kind, sourceId: r.sourceId, record: r.withdrawn ? undefined : r }
  }

  async run(lines: AsyncIterable<ImportLine> | Iterable<ImportLine>, options: ImportOptions = {}): Promise<ImportSummary> {
    const summary: ImportSummary = { lines: 0, added: 0, updated: 0, unchanged: 0, withdrawn: 0, refused: 0, pendingLinks: 0, refusals: [], dryRun: !!options.dryRun }
    const refuse = (r: Refusal) => {
      if (summary.refusals.length < KEPT_REFUSALS) summary.refusals.push(r)
      options.onRefusal?.(r)
    }
    const size = options.batchSize ?? 1000
    this.seen.clear()
    this.looked.clear()
    let batch: Item[] = []
    const flush = async (items: Item[]) => {
      const changes = await this.write(items, summary, refuse, !!options.dryRun)
      this.follower?.add(changes)
      await options.onBatch?.(summary, changes)
    }
    // PostgreSQL: the next batch is read and checked while the database writes the one before
    // (batches are still written one after another, each whole).
    const overlap = this.store.dialect === 'postgres'
    let writing: Promise<void> = Promise.resolve()
    const next = async () => {
      await writing
      writing = flush(batch)
      batch = []
      // a failed write is thrown where it is awaited: before the next batch, or at the end
      if (overlap) writing.catch(() => {})
      else await writing
    }
    try {
      for await (const l of lines) {
        summary.lines++
        try {
          batch.push(this.check(l, options.kind))
        } catch (err) {
          if (!(err instanceof Refused)) throw err
          summary.refused++
          if (!options.dryRun) recordsImported.inc({ kind: options.kind ?? 'unknown', result: 'refused' })
          for (const r of err.refusals) refuse({ line: l.line, ...r })
        }
        if (batch.length >= size) await next()
      }
      if (batch.length) await next()
    } catch (err) {
      // an input that breaks off ends the import once the batch being written is done
      await writing.catch(() => {})
      throw err
    }
    await writing
    this.seen.clear()
    // Indexes left out for a bulk load (by this run, or one that was stopped) are built now, by
    // the database while the service mends what follows the records.
    const build = this.store.dialect === 'postgres' && !options.dryRun && !options.leaveDeferredIndexes
    await Promise.all([build ? buildDeferredIndexes(this.store.db) : undefined, this.follower?.finish()])
    return summary
  }

  /** Writes one batch in one transaction. Refusals found only here (a withdrawal of nothing) are reported after it commits. */
  private async write(items: Item[], summary: ImportSummary, refuse: (r: Refusal) => void, dryRun: boolean): Promise<RecordChanges[]> {
    const counts = { added: 0, updated: 0, unchanged: 0, withdrawn: 0, pendingLinks: 0 }
    const late: Refusal[] = []
    const changes: RecordChanges[] = []
    const createdOrgs: string[] = []
    const perKind: [RecordKindName, typeof counts][] = []
    try {
      await this.inBatch(async (trx) => {
        // One writer at a time: new ids are the largest so far plus one.
        if (this.store.dialect === 'postgres') await sql`select pg_advisory_xact_lock(2140)`.execute(trx)
        perKind.length = 0
        for (const kind of WRITE_ORDER) {
          const group = items.filter((i) => i.kind === kind)
          if (!group.length) continue
          if (!dryRun) await this.deferIndexes(trx, kind)
          const c = { added: 0, updated: 0, unchanged: 0, withdrawn: 0, pendingLinks: 0 }
          changes.push(await this.writeKind(trx, kind, group, c, late, createdOrgs))
          perKind.push([kind, c])
        }
        if (dryRun) throw new RollBack()
        if (changes.some((c) => c.added.length || c.removed.length)) await sql`update st_corpus_version set version = version + 1 where id = 1`.execute(trx)
      })
    } catch (err) {
      for (const key of createdOrgs) this.orgs.delete(key)
      if (!(err instanceof RollBack)) throw err
    }
    for (const [kind, c] of perKind) {
      for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] += c[key]
      // what a dry run would do is not what was imported
      if (!dryRun) for (const result of ['added', 'updated', 'unchanged', 'withdrawn'] as const) if (c[result]) recordsImported.inc({ kind, result }, c[result])
    }
    summary.added += counts.added
    summary.updated += counts.updated
    summary.unchanged += counts.unchanged
    summary.withdrawn += counts.withdrawn
    summary.pendingLinks += counts.pendingLinks
    const refusedLines = new Set(late.map((r) => r.line))
    summary.refused += refusedLines.size
    for (const r of late.sort((a, b) => a.line - b.line)) refuse(r)
    return dryRun ? [] : changes
  }

  /** PostgreSQL: a load into an empty table builds its indexes once it ends (see `deferIndexes`). */
  private async deferIndexes(trx: Trx, kind: RecordKindName): Promise<void> {
    if (this.store.dialect !== 'postgres' || this.looked.has(kind)) return
    this.looked.add(kind)
    const table = tableOf(kind)
    const empty = await sql<{ empty: boolean }>`select not exists (select from ${sql.table(table)}) as empty`.execute(trx)
    if (empty.rows[0]?.empty) await deferIndexes(trx, table)
  }

  /**
   * One batch whole or not at all: a transaction, or a savepoint inside the one already open on
   * SQLite (the first start seeds under the start-up lock's transaction).
   */
  private async inBatch(work: (trx: Trx) => Promise<void>): Promise<void> {
    const db = this.store.db as unknown as AnyDb
    const sqlite = this.store.sqlite
    if (!sqlite?.inTransaction) return db.transaction().execute(work)
    sqlite.exec('savepoint import_batch')
    try {
      await work(db)
      sqlite.exec('release import_batch')
    } catch (err) {
      sqlite.exec('rollback to import_batch')
      sqlite.exec('release import_batch')
      throw err
    }
  }

  private async orgId(trx: Trx, name: string, location: number | null, type: string, created: string[]): Promise<number> {
    const key = orgKey(name, location)
    const known = this.orgs.get(key)
    if (known !== undefined) return known
    const next = Number((await sql<{ n: number | null }>`select max(id) as n from st_organization`.execute(trx)).rows[0]?.n ?? 0) + 1
    await trx.insertInto('st_organization').values({ id: next, name, org_type: type, location_code: location }).execute()
    this.orgs.set(key, next)
    created.push(key)
    return next
  }

  private async writeKind(
    trx: Trx,
    kind: RecordKindName,
    group: Item[],
    counts: { added: number; updated: number; unchanged: number; withdrawn: number; pendingLinks: number },
    late: Refusal[],
    createdOrgs: string[],
  ): Promise<RecordChanges> {
    const table = tableOf(kind)
    const title = kindFacts[kindByName[kind]].titleColumn
    const dataType = kindByName[kind]
    const change: RecordChanges = { kind: dataType, added: [], removed: [] }
    const ids = group.map((i) => i.sourceId)
    const live = new Map<string, { id: number; hash: string | null; title: string; time: number; rank: number | null }>()
    const gone = new Map<string, number>()
    for (const part of chunks(ids, 500)) {
      const rows = await trx
        .selectFrom(table)
        .select(['id', 'content_hash', sql.ref(title).as('title'), 'source_id', 'sort_time', 'rank_key'])
        .where('source_id', 'in', part)
        .execute()
      for (const r of rows) {
        const rank = r.rank_key === null || r.rank_key === undefined ? null : Number(r.rank_key)
        live.set(String(r.source_id), { id: Number(r.id), hash: (r.content_hash as string | null) ?? null, title: String(r.title), time: Number(r.sort_time), rank })
      }
      const withdrawn = await trx.selectFrom('st_withdrawn').select(['id', 'source_id']).where('kind', '=', dataType).where('source_id', 'in', part).execute()
      for (const r of withdrawn) gone.set(String(r.source_id), Number(r.id))
    }
    // Links whose record is already stored (earlier batches, or earlier kinds of this one).
    const targets = new Map<string, number>()
    for (const target of new Set(group.flatMap((i) => (i.record ? linksOf(kind, i.record).filter((l) => l.sourceId).map((l) => l.target) : [])))) {
      const wanted = [...new Set(group.flatMap((i) => (i.record ? linksOf(kind, i.record).filter((l) => l.target === target && l.sourceId).map((l) => l.sourceId!) : [])))]
      for (const part of chunks(wanted, 500)) {
        const rows = await trx.selectFrom(tableOf(target)).select(['id', 'source_id']).where('source_id', 'in', part).execute()
        for (const r of rows) targets.set(`${target}\u0000${String(r.source_id)}`, Number(r.id))
      }
    }
    // past the withdrawn ids too: one may come back with its id, and favourites still name it
    const [liveMax, withdrawnMax] = await Promise.all([
      sql<{ n: number | null }>`select max(id) as n from ${sql.table(table)}`.execute(trx),
      trx.selectFrom('st_withdrawn').select((eb) => eb.fn.max('id').as('n')).where('kind', '=', dataType).executeTakeFirst(),
    ])
    let nextId = Math.max(Number(liveMax.rows[0]?.n ?? 0), Number(withdrawnMax?.n ?? 0)) + 1
    const inserts: Row[] = []
    const ranking: Row[] = []
    const updates: { id: number; row: Row }[] = []
    const pending: { record_id: number; field: string; target_kind: number; target_source_id: string }[] = []
    const linked: number[] = []
    const arrived: { id: number; sourceId: string }[] = []
    for (const item of group) {
      const known = live.get(item.sourceId)
      if (!item.record) {
        if (known) {
          const row = await trx.selectFrom(table).selectAll().where('id', '=', known.id).executeTakeFirstOrThrow()
          await trx.insertInto('st_withdrawn').values({ kind: dataType, id: known.id, source_id: item.sourceId, row: JSON.stringify(row), withdrawn_at: Date.now() }).execute()
          await trx.deleteFrom(table).where('id', '=', known.id).execute()
          await trx.deleteFrom('st_pending_link').where('kind', '=', dataType).where('record_id', '=', known.id).execute()
          change.removed.push(known.title)
          counts.withdrawn++
        } else if (gone.has(item.sourceId)) counts.unchanged++
        else late.push({ line: item.line, field: 'sourceId', reason: `no ${kind} has sourceId ${item.sourceId} / 没有这条记录` })
        continue
      }
      const row = rowOf(kind, item.record, this)
      const links = linksOf(kind, item.record)
      const hash = contentHash(row, links)
      if (known && known.hash === hash) {
        counts.unchanged++
        continue
      }
      if (kind === 'project') {
        const unit = item.record.leaderUnit as string | null | undefined
        row.leader_org_id = unit ? await this.orgId(trx, unit, row.location_code as number | null, (item.record.leaderUnitType as string | undefined) ?? 'company', createdOrgs) : null
      }
      const id = known?.id ?? gone.get(item.sourceId) ?? nextId++
      for (const l of links) {
        const target = l.sourceId ? targets.get(`${l.target}\u0000${l.sourceId}`) : undefined
        row[l.column] = target ?? null
        if (l.sourceId && target === undefined) pending.push({ record_id: id, field: l.column, target_kind: kindByName[l.target], target_source_id: l.sourceId })
      }
      if (links.length) linked.push(id)
      row.content_hash = hash
      if (known && known.time === row.sort_time && known.rank !== null) row.rank_key = known.rank
      else ranking.push(row)
      change.added.push({ title: String(row[title]), time: Number(row.sort_time) })
      if (known) {
        if (known.title !== row[title]) change.removed.push(known.title)
        updates.push({ id: known.id, row })
        counts.updated++
        continue
      }
      if (gone.has(item.sourceId)) {
        await trx.deleteFrom('st_withdrawn').where('kind', '=', dataType).where('id', '=', id).execute()
        counts.updated++
      } else counts.added++
      row.id = id
      inserts.push(row)
      arrived.push({ id, sourceId: item.sourceId })
    }
    await this.assignRanks(trx, table, ranking)
    // The SQLite FTS indexes buffer rows given in rowid (rank) order; one out of order flushes the buffer.
    const byRank = (a: Row, b: Row) => Number(a.rank_key) - Number(b.rank_key)
    const changed = updates.map((u) => ({ ...u.row, id: u.id })).sort(byRank)
    // Changed rows in a few statements: an insert that meets its own id updates it in place.
    const columns = Object.keys(changed[0] ?? {}).filter((c) => c !== 'id')
    for (const part of chunks(changed, Math.floor(30_000 / Math.max(1, columns.length + 1)))) {
      await trx
        .insertInto(table)
        .values(part)
        .onConflict((oc) => oc.column('id').doUpdateSet(Object.fromEntries(columns.map((c) => [c, sql.ref(`excluded.${c}`)]))))
        .execute()
    }
    inserts.sort(byRank)
    for (const part of chunks(inserts, Math.floor(30_000 / Math.max(1, Object.keys(inserts[0] ?? {}).length)))) await trx.insertInto(table).values(part).execute()
    // The links these records hold are now either made or waiting.
    for (const part of chunks(linked, 500)) await trx.deleteFrom('st_pending_link').where('kind', '=', dataType).where('record_id', 'in', part).execute()
    for (const part of chunks(pending, 1000)) await trx.insertInto('st_pending_link').values(part.map((p) => ({ kind: dataType, ...p }))).execute()
    counts.pendingLinks += pending.length
    // Links that waited for these records.
    for (const part of chunks(arrived, 500)) {
      const bySource = new Map(part.map((a) => [a.sourceId, a.id]))
      const waiting = await trx
        .selectFrom('st_pending_link')
        .selectAll()
        .where('target_kind', '=', dataType)
        .where('target_source_id', 'in', [...bySource.keys()])
        .execute()
      for (const w of waiting) {
        const holder = recordKindNames.find((k) => kindByName[k] === Number(w.kind))!
        await trx
          .updateTable(tableOf(holder))
          .set({ [String(w.field)]: bySource.get(String(w.target_source_id))! })
          .where('id', '=', Number(w.record_id))
          .execute()
      }
      if (waiting.length) await trx.deleteFrom('st_pending_link').where('id', 'in', waiting.map((w) => Number(w.id))).execute()
    }
    return change
  }

  /**
   * Each row's rank key: its time in ms, or the next free ms when another record holds it, so
   * newest-first lists order by the records' own times whatever order they arrive in.
   */
  private async assignRanks(trx: Trx, table: string, rows: Row[]): Promise<void> {
    const taken = new Set<number>()
    for (const part of chunks(rows, 500)) {
      const found = await trx.selectFrom(table).select('rank_key').where('rank_key', 'in', part.map((r) => Number(r.sort_time))).execute()
      for (const f of found) taken.add(Number(f.rank_key))
    }
    for (const row of rows) {
      let key = Number(row.sort_time)
      while (taken.has(key)) {
        key++
        if (!taken.has(key)) {
          const held = await trx.selectFrom(table).select('id').where('rank_key', '=', key).executeTakeFirst()
          if (held) taken.add(key)
        }
      }
      taken.add(key)
      row.rank_key = key
    }
  }

  /** Withdraws records of one kind by their sourceIds. */
  async withdraw(kind: RecordKindName, sourceIds: string[], options: Omit<ImportOptions, 'kind'> = {}): Promise<ImportSummary> {
    return this.run(
      sourceIds.map((sourceId, i) => ({ line: i + 1, value: { sourceId, kind, withdrawn: true } })),
      { ...options, kind },
    )
  }
}

const orgKey = (name: string, location: number | null) => `${name}\u0000${location ?? ''}`

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}
