// What each related list asks for, and how its rows read.
import { allKindFacts, DataType } from '@velanto/contract/constants'
import type { DeclaredEndpoint } from '@velanto/contract'
import { formatDay, isEmptyValue, orDash, stripAuthorBrackets } from './record-format'
import type { RecordId } from './detail-state'

export interface RelatedRowView {
  title: string
  tags: string[]
  /** facts under the title; a thin rule stands between neighbours */
  facts: string[]
}

/**
 * Narrows the declared endpoints to the project page routes, so a mistyped path in the table below
 * fails the type check.
 */
type RelatedEndpoint = Extract<DeclaredEndpoint, `GET /st-data/es/project/${string}/page`>

export interface RelatedListKind {
  title: string
  endpoint: RelatedEndpoint
  /** the detail page a row opens; none for reports */
  opens?: DataType
  /**
   * The fields are unknown because each list returns a different kind of record; the mapper has to
   * turn each value into text itself.
   */
  row: (item: Record<string, unknown>) => RelatedRowView
}

// the kind a project's related list lists, from its path; it opens that kind's detail page, if it has one
function related(title: string, endpoint: RelatedEndpoint, row: RelatedListKind['row']): RelatedListKind {
  const opens = allKindFacts.find((k) => k.relatedPath === endpoint && k.detailPage)?.kind
  return { title, endpoint, ...(opens === undefined ? {} : { opens }), row }
}

/**
 * Gives an empty text instead of '--', so a caller can test the result for truth.
 */
const text = (v: unknown): string => (isEmptyValue(v) ? '' : String(v))
/**
 * Drops absent values and closes the gap: present('', '贵州大学') gives ['贵州大学']. A position in the
 * result therefore does not tell which field it came from.
 */
const present = (...values: unknown[]): string[] => values.filter((v) => !isEmptyValue(v)).map(String)

export const relatedLists = {
  similarProjects: {
    title: '同类项目',
    endpoint: 'GET /st-data/es/project/similar-project/page',
    opens: DataType.st_project,
    // Emptiness is tested before the unit is appended, since a missing amount would otherwise
    // become 'undefined万元' and pass as present.
    row: (r) => ({
      title: orDash(r.name),
      tags: [...(isEmptyValue(r.projectExpenditure) ? [] : [`${String(r.projectExpenditure)}万元`]), ...present(r.phase, r.leaderUnit)],
      facts: [],
    }),
  },
  relatedProjectGuide: related('相关指南', 'GET /st-data/es/project/related-project-guide/page', (r) => ({ title: orDash(r.name), tags: [], facts: present(r.releaseTime, r.publishingDepartment) })),
  relatedOutcome: related('相关成果', 'GET /st-data/es/project/related-outcome/page', (r) => {
    const date = text(r.resultRegistrationDate)
    const unit = text(r.achievementUnit)
    // the rule only stands after a date
    return { title: orDash(r.outcomeName), tags: [], facts: date ? [date, unit] : [unit] }
  }),
  relatedPatent: related('相关专利', 'GET /st-data/es/project/related-patent/page', (r) => ({
    title: orDash(r.name),
    tags: present(r.patentType),
    facts: present(formatDay(r.dateOfPatentApplication), r.patentApplicant),
  })),
  relatedThesis: related('相关论文', 'GET /st-data/es/project/related-thesis/page', (r) => ({ title: orDash(r.title), tags: present(r.collection), facts: present(stripAuthorBrackets(r.author), r.releaseDate) })),
  relatedReport: related('相关科技报告', 'GET /st-data/es/project/related-report/page', (r) => ({ title: orDash(r.name), tags: [], facts: present(r.authors) })),
} satisfies Record<string, RelatedListKind>

export type RelatedListName = keyof typeof relatedLists

/**
 * Only the type is checked, so 0 and an empty text pass through; a null or missing id gives
 * undefined.
 */
export const rowId = (item: Record<string, unknown>): RecordId | undefined => {
  const id = item.id
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}
