import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { bodyExpression, memberBody, publicBody, searchableKinds, type SearchableKind } from '../../../search/documents.ts'
import { isSqlite } from './dialect.ts'

/**
 * Records arrive from an operator: each carries the operator's own id (`source_id`, unique per
 * kind) and a digest of what was imported (`content_hash`, so an unchanged line is left alone).
 * Withdrawn records move to `st_withdrawn` (their row kept to bring them back with the same id);
 * links to records not yet imported wait in `st_pending_link`. On SQLite the FTS indexes follow
 * every insert, update and delete through triggers; PostgreSQL's indexes are over the rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  for (const k of searchableKinds) {
    await s.alterTable(k.table).addColumn('source_id', 'text').execute()
    await s.alterTable(k.table).addColumn('content_hash', 'text').execute()
    await sql.raw(`update ${k.table} set source_id = cast(id as text)`).execute(db)
    await s.createIndex(`${k.table}_source`).on(k.table).column('source_id').unique().execute()
  }
  await s
    .createTable('st_withdrawn')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('source_id', 'text', (c) => c.notNull())
    .addColumn('row', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('st_withdrawn_pk', ['kind', 'id'])
    .execute()
  await s.createIndex('st_withdrawn_source').on('st_withdrawn').columns(['kind', 'source_id']).unique().execute()
  const id = (c: ColumnDefinitionBuilder) => (isSqlite(db) ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity())
  await s
    .createTable('st_pending_link')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'integer', (c) => c.notNull())
    .addColumn('target_source_id', 'text', (c) => c.notNull())
    .execute()
  await s.createIndex('st_pending_link_holder').on('st_pending_link').columns(['kind', 'record_id', 'field']).unique().execute()
  await s.createIndex('st_pending_link_target').on('st_pending_link').columns(['target_kind', 'target_source_id']).execute()
  // Raised by every import batch that changes records: caches of search totals start afresh.
  await s.createTable('st_corpus_version').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('version', 'bigint', (c) => c.notNull()).execute()
  await sql`insert into st_corpus_version (id, version) values (1, 0)`.execute(db)
  await s.createIndex('st_organization_name').on('st_organization').columns(['name', 'location_code']).execute()
  if (isSqlite(db)) for (const k of searchableKinds) await createIndexTriggers(db, k, false)
}

/** The FTS rows of record `row` (`new` or `old`), as the index holds them. */
function ftsValues(k: SearchableKind, row: 'new' | 'old', rankKeyed: boolean) {
  const a = `${row}.`
  // rows are named by their place in time (see 2141), or by their id before that
  const rowid = rankKeyed ? `${a}rank_key` : `${a}id`
  const body = bodyExpression(k, a, 'char(10)', publicBody(k))
  const members = bodyExpression(k, a, 'char(10)', memberBody(k))
  const args = `${a}location_code, ${a}publication_year, ${k.hasPhase ? `${a}phase` : 'null'}, ${a}subject_code, ${k.hasSecondSubject ? `${a}subject_code2` : 'null'}, ${k.organizationColumn ? a + k.organizationColumn : 'null'}`
  return {
    tri: `${rowid}, ${a}${k.title}, ${body}, ${members}, st_facets_tri(${args})`,
    bi: `${rowid}, st_bigrams(${a}${k.title}), st_bigrams(${body}), st_bigrams(${members}), st_facets_ascii(${args})`,
  }
}

/** The triggers that keep a kind's FTS indexes in step with its table. */
export async function createIndexTriggers(db: Kysely<unknown>, k: SearchableKind, rankKeyed = true): Promise<void> {
  const fresh = ftsValues(k, 'new', rankKeyed)
  const gone = ftsValues(k, 'old', rankKeyed)
  const add = `insert into ${k.table}_fts_tri (rowid, title, body, members, facets) values (${fresh.tri});
    insert into ${k.table}_fts_bi (rowid, title, body, members, facets) values (${fresh.bi});`
  // A contentless index forgets a row given the values it was indexed with.
  const drop = `insert into ${k.table}_fts_tri (${k.table}_fts_tri, rowid, title, body, members, facets) values ('delete', ${gone.tri});
    insert into ${k.table}_fts_bi (${k.table}_fts_bi, rowid, title, body, members, facets) values ('delete', ${gone.bi});`
  await sql.raw(`create trigger ${k.table}_fts_insert after insert on ${k.table} begin ${add} end`).execute(db)
  await sql.raw(`create trigger ${k.table}_fts_delete after delete on ${k.table} begin ${drop} end`).execute(db)
  await sql.raw(`create trigger ${k.table}_fts_update after update on ${k.table} begin ${drop} ${add} end`).execute(db)
}

export async function dropIndexTriggers(db: Kysely<unknown>, k: SearchableKind): Promise<void> {
  for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${k.table}_fts_${event}`).execute(db)
}
