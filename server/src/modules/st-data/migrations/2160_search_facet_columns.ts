import { sql, type Kysely } from 'kysely'
import { searchableKinds, type SearchableKind } from '../../../search/documents.ts'
import { isSqlite } from './dialect.ts'

/**
 * SQLite: a filter panel's counts and a result set's analysis read, for each of a search's newest
 * matches, a few columns of its row by rank key. An index holding them beside the rank key answers
 * that alone, where the table would read every matching record's whole row (its texts included).
 */
const facetColumnsOf = (k: SearchableKind): string[] => [
  'rank_key',
  'location_code',
  'publication_year',
  ...(k.hasPhase ? ['phase'] : []),
  'subject_code',
  ...(k.hasSecondSubject ? ['subject_code2'] : []),
  ...(k.organizationColumn ? [k.organizationColumn] : []),
  ...(k.sortColumns?.funding ? [k.sortColumns.funding] : []),
]

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return
  for (const k of searchableKinds) await sql.raw(`create index if not exists ${k.table}_facet_columns on ${k.table} (${facetColumnsOf(k).join(', ')})`).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return
  for (const k of searchableKinds) await sql.raw(`drop index if exists ${k.table}_facet_columns`).execute(db)
}
