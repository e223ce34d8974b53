import { DataType, memberOnlyFields } from '@velanto/contract'

/** What the search index knows about one record table: its title, its searchable text and its filters. */
export interface SearchableKind {
  kind: DataType
  table: 'st_project' | 'st_publicity' | 'st_guide' | 'st_outcome' | 'st_thesis' | 'st_patent' | 'st_report'
  /** The column shown as the card's title; a hit here ranks above a hit elsewhere. */
  title: string
  /** Further searched columns. */
  body: string[]
  hasPhase: boolean
  /** Projects carry a second subject category. */
  hasSecondSubject: boolean
  /** The column of each order this kind offers besides relevance and recency. */
  sortColumns?: Partial<Record<'funding' | 'applicationDate' | 'year', string>>
  /** The column of the organisation that undertakes the record, for kinds that have one. */
  organizationColumn: string | null
}

export const searchableKinds: SearchableKind[] = [
  {
    kind: DataType.st_project,
    table: 'st_project',
    title: 'name',
    body: ['leader_unit', 'source_organization', 'leader', 'partner', 'project_number'],
    hasPhase: true,
    hasSecondSubject: true,
    sortColumns: { funding: 'project_expenditure' },
    organizationColumn: 'leader_org_id',
  },
  {
    kind: DataType.st_project_publicity,
    table: 'st_publicity',
    title: 'name',
    body: ['publishing_department', 'source'],
    hasPhase: false,
    hasSecondSubject: false,
    organizationColumn: null,
  },
  {
    kind: DataType.st_project_guide,
    table: 'st_guide',
    title: 'name',
    body: ['publishing_department', 'source', 'text_snapshot'],
    hasPhase: false,
    hasSecondSubject: false,
    organizationColumn: null,
  },
  {
    kind: DataType.st_outcome,
    table: 'st_outcome',
    title: 'outcome_name',
    body: ['achievement_unit', 'registration_number', 'field_to_which_one_belongs', 'outcome_type'],
    hasPhase: false,
    hasSecondSubject: false,
    organizationColumn: null,
  },
  {
    kind: DataType.st_thesis,
    table: 'st_thesis',
    title: 'title',
    body: ['author', 'keywords', 'collection'],
    hasPhase: false,
    hasSecondSubject: false,
    sortColumns: { year: 'publication_year' },
    organizationColumn: null,
  },
  {
    kind: DataType.st_patent,
    table: 'st_patent',
    title: 'name',
    body: ['patent_applicant', 'patent_inventor', 'patent_application_number', 'patent_type'],
    hasPhase: false,
    hasSecondSubject: false,
    sortColumns: { applicationDate: 'date_of_patent_application' },
    organizationColumn: null,
  },
  {
    kind: DataType.st_report,
    table: 'st_report',
    title: 'name',
    body: ['authors', 'report_unit'],
    hasPhase: false,
    hasSecondSubject: false,
    organizationColumn: null,
  },
]

export function searchableKind(kind: DataType): SearchableKind {
  const found = searchableKinds.find((k) => k.kind === kind)
  if (!found) throw new Error(`kind ${kind} is not searchable`)
  return found
}

const camelCase = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** Whether a record column (snake case, as stored) holds a member-only field of its kind. */
const isMemberOnlyColumn = (kind: DataType, column: string): boolean => memberOnlyFields[kind].includes(camelCase(column))

/** The body columns everyone searches, and those only members search (member-only fields). */
export const publicBody = (k: SearchableKind): string[] => k.body.filter((c) => !isMemberOnlyColumn(k.kind, c))
export const memberBody = (k: SearchableKind): string[] => k.body.filter((c) => isMemberOnlyColumn(k.kind, c))

/** SQL of the searched text of a row, fields joined by a line break so no match spans two fields. */
export function bodyExpression(k: SearchableKind, alias = '', newline = 'char(10)', columns: string[] = k.body): string {
  if (!columns.length) return "''"
  const col = (c: string) => `coalesce(${alias}${c}, '')`
  return columns.map(col).join(` || ${newline} || `)
}
