import { sql, type RawBuilder } from 'kysely'
import { areaRange, subjectRanges, type SearchFilters } from './engine.ts'
import type { SearchableKind } from './documents.ts'

/** The filter conditions on record alias `r`, as SQL with `?` placeholders and their values. */
export function filterClauses(k: SearchableKind, f: SearchFilters): { sql: string[]; params: unknown[] } {
  const sql: string[] = []
  const params: unknown[] = []
  if (f.locationCode) {
    sql.push('r.location_code between ? and ?')
    params.push(...areaRange(f.locationCode))
  }
  if (f.publicationYear) {
    sql.push('r.publication_year = ?')
    params.push(f.publicationYear)
  }
  if (f.phase && k.hasPhase) {
    sql.push('r.phase = ?')
    params.push(f.phase)
  }
  if (f.subjectCategoryCode) {
    const columns = k.hasSecondSubject ? ['r.subject_code', 'r.subject_code2'] : ['r.subject_code']
    const parts: string[] = []
    for (const column of columns) {
      for (const [lo, hi] of subjectRanges(f.subjectCategoryCode)) {
        parts.push(`${column} between ? and ?`)
        params.push(lo, hi)
      }
    }
    sql.push(`(${parts.join(' or ')})`)
  }
  if (f.organizationId) {
    // Kinds that name no undertaking organisation match nothing.
    sql.push(k.organizationColumn ? `r.${k.organizationColumn} = ?` : '1 = 0')
    if (k.organizationColumn) params.push(f.organizationId)
  }
  return { sql, params }
}

/** The filter conditions on record alias `r` as Kysely SQL with their values bound. */
export function filterConditions(k: SearchableKind, f: SearchFilters): RawBuilder<unknown>[] {
  const { sql: clauses, params } = filterClauses(k, f)
  let next = 0
  return clauses.map((clause) => {
    const pieces = clause.split('?')
    return sql.join(
      pieces.map((p, j) => (j < pieces.length - 1 ? sql`${sql.raw(p)}${params[next++]}` : sql.raw(p))),
      sql``,
    )
  })
}
