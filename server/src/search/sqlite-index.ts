import type SQLite from 'better-sqlite3'
import { bodyExpression, memberBody, publicBody, searchableKinds } from './documents.ts'
import { asciiFacetText, trigramFacetText, type FacetValues } from './facets.ts'
import { bigramTokens } from './ngrams.ts'

const int = (v: unknown) => (typeof v === 'number' || typeof v === 'bigint' ? Number(v) : null)
const text = (v: unknown) => (typeof v === 'string' ? v : null)
const facets = (location: unknown, year: unknown, phase: unknown, s1: unknown, s2: unknown, org: unknown): FacetValues => ({
  location_code: int(location),
  publication_year: int(year),
  phase: text(phase),
  subject_code: int(s1),
  subject_code2: int(s2),
  organization_id: int(org),
})

/** Makes the index's token functions available to SQL on this connection. */
export function registerTokenFunctions(sqlite: SQLite.Database): void {
  const opts = { deterministic: true }
  sqlite.function('st_bigrams', opts, (t: unknown) => bigramTokens(text(t)))
  sqlite.function('st_facets_tri', opts, (l: unknown, y: unknown, p: unknown, a: unknown, b: unknown, o: unknown) => trigramFacetText(facets(l, y, p, a, b, o)))
  sqlite.function('st_facets_ascii', opts, (l: unknown, y: unknown, p: unknown, a: unknown, b: unknown, o: unknown) => asciiFacetText(facets(l, y, p, a, b, o)))
}

/**
 * Fills both FTS indexes afresh from every row of the record tables (an index a migration rebuilt
 * empty). Rows are named by their rank key. Later writes reach the indexes through the record
 * tables' triggers.
 */
export function indexRecords(sqlite: SQLite.Database, optimize = false): void {
  registerTokenFunctions(sqlite)
  for (const k of searchableKinds) {
    const body = bodyExpression(k, '', 'char(10)', publicBody(k))
    const members = bodyExpression(k, '', 'char(10)', memberBody(k))
    const args = `location_code, publication_year, ${k.hasPhase ? 'phase' : 'null'}, subject_code, ${k.hasSecondSubject ? 'subject_code2' : 'null'}, ${k.organizationColumn ?? 'null'}`
    for (const index of [`${k.table}_fts_tri`, `${k.table}_fts_bi`]) sqlite.exec(`insert into ${index} (${index}) values ('delete-all')`)
    sqlite
      .prepare(
        `insert into ${k.table}_fts_tri (rowid, title, body, members, facets) select rank_key, ${k.title}, ${body}, ${members}, st_facets_tri(${args}) from ${k.table}`,
      )
      .run()
    sqlite
      .prepare(
        `insert into ${k.table}_fts_bi (rowid, title, body, members, facets) select rank_key, st_bigrams(${k.title}), st_bigrams(${body}), st_bigrams(${members}), st_facets_ascii(${args}) from ${k.table}`,
      )
      .run()
  }
  if (optimize) optimizeIndexes(sqlite)
}

/** Merges the indexes' segments, after a bulk load. */
export function optimizeIndexes(sqlite: SQLite.Database): void {
  for (const k of searchableKinds) {
    sqlite.exec(`insert into ${k.table}_fts_tri (${k.table}_fts_tri) values ('optimize')`)
    sqlite.exec(`insert into ${k.table}_fts_bi (${k.table}_fts_bi) values ('optimize')`)
  }
}

/** True when a record table has rows but its index has none (an index rebuilt by a migration). */
export function indexNeedsFilling(sqlite: SQLite.Database): boolean {
  return searchableKinds.some((k) => {
    const hasRows = sqlite.prepare(`select 1 from ${k.table} limit 1`).get() !== undefined
    const indexed = sqlite.prepare(`select 1 from ${k.table}_fts_bi limit 1`).get() !== undefined
    return hasRows && !indexed
  })
}

// an index's default is 1 MB: a large import then leaves many small segments to merge
const IMPORT_BUFFER_BYTES = 16 * 1024 * 1024

/** Lets each FTS index hold more pending rows before it writes a segment (kept in the index's settings; an integer literal, as a bound number is a real). */
export function bufferIndexWrites(sqlite: SQLite.Database): void {
  for (const k of searchableKinds) {
    for (const index of [`${k.table}_fts_tri`, `${k.table}_fts_bi`]) sqlite.exec(`insert into ${index} (${index}, rank) values ('hashsize', ${IMPORT_BUFFER_BYTES})`)
  }
}
