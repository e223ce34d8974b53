/*
 * Keeps the list of record imports: it opens an entry, reads entries and refused lines back, and
 * records progress until the import ends. An ImportLog holds refusals in memory and writes them
 * just before each update of its entry, so progress, finish and fail all flush first. An import
 * that stopped reporting is recognised when it is read, by the age of its last update; the stored
 * state isn't changed.
 */
import type { Selectable } from 'kysely'
import type { RecordImportEntry } from '@velanto/contract'
import type { Db } from '../../../db/index.ts'
import type { StRecordImportTable } from '../tables.ts'
import type { ImportSummary, Refusal } from './import.ts'

/** Refused lines kept per import for its report; the count goes on past them. */
export const KEPT_REPORT_LINES = 10_000

export interface ImportStart {
  actor: string
  origin: 'back-office' | 'token' | 'command'
  kind?: string | null
  fileName?: string | null
  dryRun?: boolean
  bytesTotal?: number | null
}

type EntryRow = Selectable<StRecordImportTable>

/** Batches commit every few seconds: an import this long without progress has stopped (a killed process, a closed browser). */
export const STALLED_MS = 10 * 60_000
/**
 * The comparison is strict: an entry last updated exactly ten minutes ago is not stalled yet, one
 * a millisecond older is. Finished and failed entries never are.
 */
const stalled = (r: EntryRow, now: number) => (r.state === 'waiting' || r.state === 'running') && Number(r.updated_at) < now - STALLED_MS

/**
 * Flags and numbers are converted from their stored form here. "interrupted" exists only in the
 * answer, so an import that reports again shows as running again.
 */
const entryOf = (r: EntryRow, now = Date.now()): RecordImportEntry => ({
  id: Number(r.id),
  startedAt: Number(r.started_at),
  updatedAt: Number(r.updated_at),
  finishedAt: r.finished_at === null ? null : Number(r.finished_at),
  actor: r.actor,
  origin: r.origin,
  kind: r.kind,
  fileName: r.file_name,
  dryRun: !!r.dry_run,
  state: stalled(r, now) ? 'interrupted' : r.state,
  error: r.error,
  bytesTotal: r.bytes_total === null ? null : Number(r.bytes_total),
  bytesRead: Number(r.bytes_read),
  lines: r.lines,
  added: r.added,
  updated: r.updated,
  unchanged: r.unchanged,
  withdrawn: r.withdrawn,
  refused: r.refused,
  pendingLinks: r.pending_links,
})

/** Adds an import to the list: `waiting` for a file still to come, or `running`. */
export async function openImportEntry(db: Db, start: ImportStart, state: 'waiting' | 'running' = 'running', now = Date.now()): Promise<number> {
  // started_at and updated_at begin equal, so a waiting entry whose file never comes also turns
  // interrupted after STALLED_MS.
  const row = await db
    .insertInto('st_record_import')
    .values({
      started_at: now,
      updated_at: now,
      finished_at: null,
      actor: start.actor,
      origin: start.origin,
      kind: start.kind ?? null,
      file_name: start.fileName ?? null,
      dry_run: start.dryRun ? 1 : 0,
      state,
      error: null,
      bytes_total: start.bytesTotal ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function importEntry(db: Db, id: number): Promise<RecordImportEntry | undefined> {
  const row = await db.selectFrom('st_record_import').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? entryOf(row) : undefined
}

/** The last imports, newest first. */
export async function lastImports(db: Db, limit = 20, filter: { since?: number; troubled?: boolean } = {}, now = Date.now()): Promise<RecordImportEntry[]> {
  let q = db.selectFrom('st_record_import').selectAll()
  if (filter.since !== undefined) q = q.where('started_at', '>=', filter.since)
  if (filter.troubled) {
    // Repeats the rule of stalled in SQL, and the two have to change together. A finished import
    // counts as troubled too if it refused even one line.
    q = q.where((eb) => eb.or([eb('state', '=', 'failed'), eb('refused', '>', 0), eb.and([eb('state', 'in', ['waiting', 'running']), eb('updated_at', '<', now - STALLED_MS)])]))
  }
  // The id settles the order of imports that started in the same millisecond.
  const rows = await q.orderBy('started_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => entryOf(r, now))
}

export async function importRefusals(db: Db, id: number): Promise<Refusal[]> {
  // Ordered by id, which follows the order the refusals were written in.
  const rows = await db.selectFrom('st_record_import_refusal').select(['line', 'field', 'reason']).where('import_id', '=', id).orderBy('id').execute()
  return rows.map((r) => ({ line: r.line, field: r.field, reason: r.reason }))
}

/**
 * Writes one import's progress as it goes: how far it has read and its counts after each batch,
 * its refused lines, and how it ended. Written on the service's own connection, so whoever asks
 * sees it while the import's batches commit on theirs.
 */
export class ImportLog {
  private waiting: Refusal[] = []
  /**
   * Counts the refusals seen, including those past the limit that are not kept.
   */
  private kept = 0

  constructor(
    private readonly db: Db,
    readonly id: number,
  ) {}

  refusal(r: Refusal): void {
    // The 10,000th refusal is still kept, the 10,001st is not. The refused total comes from the
    // importer's summary, so it isn't capped.
    if (this.kept++ < KEPT_REPORT_LINES) this.waiting.push(r)
  }

  private async flushRefusals(): Promise<void> {
    // Takes the lines and empties the list in one step, so a refusal that arrives during the
    // inserts waits for the next flush and none is written twice.
    const rows = this.waiting.splice(0)
    for (let i = 0; i < rows.length; i += 500) {
      await this.db
        .insertInto('st_record_import_refusal')
        .values(rows.slice(i, i + 500).map((r) => ({ import_id: this.id, ...r })))
        .execute()
    }
  }

  /**
   * Maps the summary to column names. The refusals are left out because they have a table of their
   * own.
   */
  private counts(s: Readonly<ImportSummary>) {
    return { lines: s.lines, added: s.added, updated: s.updated, unchanged: s.unchanged, withdrawn: s.withdrawn, refused: s.refused, pending_links: s.pendingLinks }
  }

  async progress(bytesRead: number, s: Readonly<ImportSummary>, now = Date.now()): Promise<void> {
    // Lines go in before the counts, so a reader who sees a new refused count can already fetch
    // the kept lines behind it.
    await this.flushRefusals()
    // Renewing updated_at is what keeps a long import from being shown as interrupted.
    await this.db.updateTable('st_record_import').set({ state: 'running', updated_at: now, bytes_read: bytesRead, ...this.counts(s) }).where('id', '=', this.id).execute()
  }

  async finish(bytesRead: number, s: Readonly<ImportSummary>, now = Date.now()): Promise<void> {
    // Writes the refusals collected since the last batch, which no later progress call would pick
    // up.
    await this.flushRefusals()
    await this.db
      .updateTable('st_record_import')
      .set({ state: 'done', updated_at: now, finished_at: now, bytes_read: bytesRead, ...this.counts(s) })
      .where('id', '=', this.id)
      .execute()
  }

  async fail(error: string, now = Date.now()): Promise<void> {
    await this.flushRefusals()
    // The byte and record counts stay at the last progress written, showing how far the import
    // got. The message is cut to 500 characters.
    await this.db.updateTable('st_record_import').set({ state: 'failed', updated_at: now, finished_at: now, error: error.slice(0, 500) }).where('id', '=', this.id).execute()
  }
}
