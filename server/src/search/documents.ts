import { allKindFacts, isMemberOnlyColumn, type DataType, type KindSort, type RecordTable } from '@velanto/contract'

/** What the search index knows about one record table: its title, its searchable text and its filters. */
export interface SearchableKind {
  kind: DataType
  table: RecordTable
  /** The column shown as the card's title; a hit here ranks above a hit elsewhere. */
  title: string
  /** Further searched columns. */
  body: string[]
  hasPhase: boolean
  /** Projects carry a second subject category. */
  hasSecondSubject: boolean
  /** The column of each order this kind offers besides relevance and recency. */
  sortColumns?: Partial<Record<KindSort['order'], string>>
  /** The column of the organisation that undertakes the record, for kinds that have one. */
  organizationColumn: string | null
}

export const searchableKinds: SearchableKind[] = allKindFacts.map((k) => ({
  kind: k.kind,
  table: k.table,
  title: k.titleColumn,
  body: [...k.searched],
  hasPhase: k.hasPhase ?? false,
  hasSecondSubject: k.hasSecondSubject ?? false,
  ...(k.sorts.length ? { sortColumns: Object.fromEntries(k.sorts.map((s) => [s.order, s.column])) } : {}),
  organizationColumn: k.organizationColumn ?? null,
}))

export function searchableKind(kind: DataType): SearchableKind {
  const found = searchableKinds.find((k) => k.kind === kind)
  if (!found) throw new Error(`kind ${kind} is not searchable`)
  return found
}

/** The body columns everyone searches, and those only members search (member-only fields). */
export const publicBody = (k: SearchableKind): string[] => k.body.filter((c) => !isMemberOnlyColumn(k.kind, c))
export const memberBody = (k: SearchableKind): string[] => k.body.filter((c) => isMemberOnlyColumn(k.kind, c))

/** SQL of the searched text of a row, fields joined by a line break so no match spans two fields. */
export function bodyExpression(k: SearchableKind, alias = '', newline = 'char(10)', columns: string[] = k.body): string {
  if (!columns.length) return "''"
  const col = (c: string) => `coalesce(${alias}${c}, '')`
  return columns.map(col).join(` || ${newline} || `)
}
