// The six search categories shared by the search page and the results page.
import { DataType } from '@velanto/contract/constants'

export const SEARCH_CATEGORIES = ['全部数据', '项目数据', '政策数据', '成果数据', '论文数据', '专利数据'] as const

export enum SearchCategory {
  all = 0,
  project = 1,
  policy = 2,
  outcome = 3,
  thesis = 4,
  patent = 5,
}

export const SEARCH_PATHS: readonly string[] = [
  '/st-data/es/search/page',
  '/st-data/es/project/page',
  '/st-data/es/guide/page',
  '/st-data/es/outcome/page',
  '/st-data/es/thesis/page',
  '/st-data/es/patent/page',
]

// the record kind behind each category; "all" has none
const KIND_OF_CATEGORY: readonly (DataType | undefined)[] = [
  undefined,
  DataType.st_project,
  DataType.st_project_guide,
  DataType.st_outcome,
  DataType.st_thesis,
  DataType.st_patent,
]

export function searchPathOf(category: number): string | undefined {
  return SEARCH_PATHS[category]
}

export function kindOfCategory(category: number): DataType | undefined {
  return KIND_OF_CATEGORY[category]
}

/** `behaviorTarget` of a search record: the category's kind, or the empty text for all kinds. */
export function behaviorTargetOf(category: number): string {
  const kind = kindOfCategory(category)
  return kind === undefined ? '' : String(kind)
}

/** The category a search page opens on, from the query `type` (a kind number as text). */
export function categoryOfQueryType(type: string | undefined | null): SearchCategory {
  const at = KIND_OF_CATEGORY.findIndex((k) => k !== undefined && String(k) === String(type ?? '').trim())
  return at > 0 ? at : SearchCategory.all
}

export interface OpenerSearch {
  data?: string
  titleType?: number | string
  categoryType?: number | string
}

const isIndex = (v: unknown): v is number | string =>
  v !== undefined && v !== null && v !== '' && Number.isInteger(Number(v))

/** The category handed over by an opener: `categoryType` wins; `titleType` 0/1 picks projects/policies. */
export function categoryOfOpener(o: OpenerSearch): number {
  if (isIndex(o.categoryType)) return Number(o.categoryType)
  if (isIndex(o.titleType)) return Number(o.titleType) + 1
  return SearchCategory.all
}

const CATEGORY_BY_DESCRIPTION: Record<string, SearchCategory> = {
  项目数据: SearchCategory.project,
  政策数据: SearchCategory.policy,
  成果数据: SearchCategory.outcome,
  论文数据: SearchCategory.thesis,
  专利数据: SearchCategory.patent,
}

/** An entry of the mixed list: its category by `dataType.description`, or undefined when it is not shown. */
export function categoryOfMixedEntry(entry: { dataType?: { description?: string } | null } | null | undefined): SearchCategory | undefined {
  const d = entry?.dataType?.description
  return d === undefined ? undefined : CATEGORY_BY_DESCRIPTION[d]
}

export interface RecordRef {
  id: number | string | undefined
  type: DataType
}

/** Which record a card of a category opens: `project.id` for projects, `id` otherwise. */
export function recordRefOf(category: number, record: Record<string, unknown> | null | undefined): RecordRef | undefined {
  const type = kindOfCategory(category)
  if (type === undefined || !record) return undefined
  if (type === DataType.st_project) {
    const project = record.project as { id?: number | string } | null | undefined
    return { id: project?.id, type }
  }
  return { id: record.id as number | string | undefined, type }
}
