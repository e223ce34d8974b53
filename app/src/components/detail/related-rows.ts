// What each related list asks for, and how its rows read.
import { DataType } from '@velanto/contract/constants'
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

/**
 * Gives an empty text instead of '--', so a caller can test the result for truth.
 */
const text = (v: unknown): string => (isEmptyValue(v) ? '' : String(v))
/**
 * Drops absent values and closes the gap: present('', '贵州大学') gives ['贵州大学']. A position in the
 * result therefore does not tell which field it came from.
 */
const present = (...values: unknown[]): string[] => values.filter((v) => !isEmptyValue(v)).map(String)

/**
 * The satisfies check at the end verifies every entry yet keeps the exact keys, from which
 * RelatedListName is derived. It also leaves relatedReport without an opens property in its type.
 */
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
  relatedProjectGuide: {
    title: '相关指南',
    endpoint: 'GET /st-data/es/project/related-project-guide/page',
    opens: DataType.st_project_guide,
    row: (r) => ({ title: orDash(r.name), tags: [], facts: present(r.releaseTime, r.publishingDepartment) }),
  },
  relatedOutcome: {
    title: '相关成果',
    endpoint: 'GET /st-data/es/project/related-outcome/page',
    opens: DataType.st_outcome,
    // Does not use present for the facts: a date without a unit must give [date, ''], while a
    // missing date leaves the unit alone.
    row: (r) => {
      const date = text(r.resultRegistrationDate)
      const unit = text(r.achievementUnit)
      // the rule only stands after a date
      return { title: orDash(r.outcomeName), tags: [], facts: date ? [date, unit] : [unit] }
    },
  },
  relatedPatent: {
    title: '相关专利',
    endpoint: 'GET /st-data/es/project/related-patent/page',
    opens: DataType.st_patent,
    // For a blank date formatDay returns an empty text, which present then removes, so the
    // applicant moves to the front.
    row: (r) => ({
      title: orDash(r.name),
      tags: present(r.patentType),
      facts: present(formatDay(r.dateOfPatentApplication), r.patentApplicant),
    }),
  },
  relatedThesis: {
    title: '相关论文',
    endpoint: 'GET /st-data/es/project/related-thesis/page',
    opens: DataType.st_thesis,
    // Brackets are stripped first, so an author value of '[]' becomes empty and is dropped; the
    // release date is shown as it comes.
    row: (r) => ({ title: orDash(r.title), tags: present(r.collection), facts: present(stripAuthorBrackets(r.author), r.releaseDate) }),
  },
  relatedReport: {
    title: '相关科技报告',
    endpoint: 'GET /st-data/es/project/related-report/page',
    row: (r) => ({ title: orDash(r.name), tags: [], facts: present(r.authors) }),
  },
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
