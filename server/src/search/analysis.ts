import type { DataType } from '@velanto/contract'
import { searchableKind, type SearchableKind } from './documents.ts'
import type { SearchRequest } from './engine.ts'

/** One group of a kind's newest matches: its key and the measure (a count or a sum) over it. */
export interface AnalysisRow {
  a: unknown
  n: unknown
}

/** A grouping the analysis asks of each kind: the key column and the measure, as SQL on alias `r`. */
export interface Grouping {
  key: string
  measure: string
}

/** What the analysis of a result set adds to the filter counts. */
export interface ResultAnalysis {
  /** The organisations undertaking most matches, most first (ties by id). */
  organizations: { id: number; count: number }[]
  /** Projects' funding by publication year, in the record's unit, rounded to hundredths. */
  fundingByYear: Record<string, number>
}

export const ORGANIZATION_TOP = 10

const FUNDING_COLUMN = 'project_expenditure'

/**
 * Organisation counts and funding by year over each kind's newest matches, each kind's groups read
 * by `groups`; `funding` is the engine's cast of the funding column to a double.
 */
export async function resultAnalysis(
  kinds: DataType[],
  request: SearchRequest,
  funding: (column: string) => string,
  groups: (k: SearchableKind, grouping: Grouping, request: SearchRequest) => Promise<AnalysisRow[]> | AnalysisRow[],
): Promise<ResultAnalysis> {
  const byOrg = new Map<number, number>()
  const byYear: Record<string, number> = {}
  await Promise.all(
    kinds.map(async (kind) => {
      const k = searchableKind(kind)
      const hasFunding = k.sortColumns?.funding === FUNDING_COLUMN
      const [orgs, years] = await Promise.all([
        k.organizationColumn ? groups(k, { key: `r.${k.organizationColumn}`, measure: 'count(*)' }, request) : [],
        hasFunding ? groups(k, { key: 'r.publication_year', measure: `sum(${funding(`r.${FUNDING_COLUMN}`)})` }, request) : [],
      ])
      for (const row of orgs) if (row.a !== null) byOrg.set(Number(row.a), (byOrg.get(Number(row.a)) ?? 0) + Number(row.n))
      for (const row of years) {
        if (row.a === null || row.n === null) continue
        const year = String(Number(row.a))
        byYear[year] = (byYear[year] ?? 0) + Number(row.n)
      }
    }),
  )
  const organizations = [...byOrg]
    .sort((x, y) => y[1] - x[1] || x[0] - y[0])
    .slice(0, ORGANIZATION_TOP)
    .map(([id, count]) => ({ id, count }))
  for (const y of Object.keys(byYear)) byYear[y] = Math.round(byYear[y]! * 100) / 100
  return { organizations, fundingByYear: byYear }
}
