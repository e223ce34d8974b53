import type { DataType } from '@velanto/contract'
import { searchableKind, type SearchableKind } from './documents.ts'
import type { SearchRequest } from './engine.ts'

/** One group of a kind's newest matches: its organisation and year, how many, and their funding. */
export interface AnalysisRow {
  org: unknown
  year: unknown
  n: unknown
  funding: unknown
}

/** The columns the analysis groups a kind's matches by, as SQL on alias `r` (`null` where it has none). */
export interface Grouping {
  org: string
  year: string
  funding: string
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
 * Organisation counts and funding by year over each kind's newest matches, in one pass per kind
 * that has either, its groups read by `groups`; `funding` is the engine's cast of the funding
 * column to a double.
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
      if (!k.organizationColumn && !hasFunding) return
      const rows = await groups(
        k,
        { org: k.organizationColumn ? `r.${k.organizationColumn}` : 'null', year: hasFunding ? 'r.publication_year' : 'null', funding: hasFunding ? funding(`r.${FUNDING_COLUMN}`) : 'null' },
        request,
      )
      for (const row of rows) {
        if (row.org !== null) byOrg.set(Number(row.org), (byOrg.get(Number(row.org)) ?? 0) + Number(row.n))
        if (row.year === null || row.funding === null) continue
        const year = String(Number(row.year))
        byYear[year] = (byYear[year] ?? 0) + Number(row.funding)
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
