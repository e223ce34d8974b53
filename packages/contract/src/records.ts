import { z } from 'zod'

// Filter values arrive as text; the empty text means "no condition".
const optionalInt = z.preprocess(
  (v) => (v === '' || v === null || v === undefined || v === 'null' || v === '0' ? undefined : v),
  z.coerce.number().int().positive().optional(),
)
const optionalText = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.string().max(50).optional())

/** Page parameters; a page size above 100 is served as 100. */
export const recordPageParams = z.object({
  pageNo: z.coerce.number().int().min(1).max(100_000).default(1),
  pageSize: z.coerce.number().int().min(1).default(10).transform((n) => Math.min(n, 100)),
})

/**
 * Orders of the search lists besides relevance (the default): newest first everywhere, and per kind
 * where it means something: funding (projects), application date (patents), publication year (theses).
 */
export const searchSorts = ['relevance', 'newest', 'funding', 'applicationDate', 'year'] as const
export type SearchSort = (typeof searchSorts)[number]

/** Query of every search path (`/st-data/es/{search,project,guide,outcome,thesis,patent}/page`). */
export const recordSearchQuery = recordPageParams.extend({
  sort: z.enum(searchSorts, { error: '排序方式不正确' }).optional(),
  keywords: z.string().max(100).default(''),
  locationCode: optionalInt,
  publicationYear: optionalInt,
  phase: optionalText,
  subjectCategoryCode: optionalInt,
})
export type RecordSearchQuery = z.infer<typeof recordSearchQuery>

export const publicityNewQuery = recordPageParams.extend({ locationCode: optionalInt })

/** Body of `POST /member/behavior-log/create`. */
export const behaviorLogCreateBody = z.object({
  pageUrl: z.string().max(200).optional(),
  pageTitle: z.string().max(100).optional(),
  /** "3" a search, "2" a record view. */
  behaviorType: z.coerce.string().max(10),
  behaviorTarget: z.coerce.string().max(10).optional(),
  keywords: z.string().max(100).optional(),
  startTime: z.string().max(40).optional(),
  /** For a view: the record and its kind. */
  dataId: z.coerce.number().int().positive().optional(),
  dataType: z.coerce.number().int().min(1).max(7).optional(),
})

export const popularSearchQuery = recordPageParams.extend({
  /** "2026-3-5 00:00:00" (local date-time) or ISO 8601. */
  startTime: z.string().max(40).optional(),
})

export interface AreaNode {
  id: number
  name: string
  children: AreaNode[]
}

export interface SubjectCategoryNode {
  code: number
  name: string
  children: SubjectCategoryNode[]
}

/** One entry of the mixed search: the record's kind and the record as its own search path gives it. */
export interface MixedSearchItem<T = unknown> {
  type: number
  dataType: { code: number; description: string }
  data: T
}

export interface IpDistrict {
  adcode: number
  city: string
}

/** `?id=` of the detail paths. */
export const recordIdQuery = z.object({ id: z.coerce.number().int().positive() })

/** Reads `pageParam` given as an object, as JSON text, or flattened (`pageParam.pageNo`, `pageParam[pageNo]`). */
function liftPageParam(raw: unknown): unknown {
  if (typeof raw !== 'object' || raw === null) return raw
  const q = raw as Record<string, unknown>
  let nested: Record<string, unknown> = {}
  if (typeof q.pageParam === 'string') {
    try {
      const parsed: unknown = JSON.parse(q.pageParam)
      if (parsed && typeof parsed === 'object') nested = parsed as Record<string, unknown>
    } catch {
      nested = {}
    }
  } else if (q.pageParam && typeof q.pageParam === 'object') nested = q.pageParam as Record<string, unknown>
  const pick = (name: string) => q[name] ?? nested[name] ?? q[`pageParam.${name}`] ?? q[`pageParam[${name}]`]
  return { ...q, pageNo: pick('pageNo'), pageSize: pick('pageSize') }
}

/** Query of a project's related lists: `projectId` and the page, at the top level or in `pageParam`. */
export const relatedPageQuery = z.preprocess(liftPageParam, recordPageParams.extend({ projectId: z.coerce.number().int().positive() }))

export const favoriteCreateBody = z.object({
  favoritesType: z.coerce.number().int().min(1).max(7),
  esIndexId: z.coerce.number().int().positive(),
})
export const favoriteCancelQuery = favoriteCreateBody
export const favoriteDeleteBody = z.object({ ids: z.array(z.coerce.number().int().positive()).min(1).max(100) })
export const favoritePageQuery = recordPageParams.extend({
  favoritesType: z.preprocess((v) => (v === '' || v === 'null' || v === 'undefined' || v === null ? undefined : v), z.coerce.number().int().min(1).max(7).optional()),
})

/** A row of `GET /st-data/favorites/page`. */
export interface FavoriteRow {
  id: number
  esIndexId: number
  /** The record's kind as text ("1", "3" …). */
  favoritesType: string
  favoritesName: string
  createTime: number
}

/** Body of `PUT /member/brokerage-user/bind-user`: the referrer's share id (their user id). */
export const bindBrokerageBody = z.object({ bindUserId: z.coerce.number().int().positive() })
/** The refusal code of a binding that cannot be made. */
export const BROKERAGE_BIND_REFUSED = 1011007

// Record shapes as the service answers them. In search lists the card text fields (titles and
// the lines the cards show) are HTML: escaped record text with the keyword in <em>.

export interface ProjectRecord {
  id: number
  name: string
  projectNumber: string
  sourceOrganization: string | null
  leaderUnit: string | null
  partner: string | null
  leader: string | null
  /** Ten-thousands of yuan. */
  projectExpenditure: number | null
  /** "省>市>区" */
  location: string | null
  locationCode: number | null
  phase: string | null
  publicationYear: number | null
  subjectCategoryCodes: number[]
  subjectCategoryNames: string[]
  startDate: string | null
  endDate: string | null
  releaseTime: string
  summary: string | null
}

/** A project as lists give it (search, popular list): the facts nest in `project`. */
export interface ProjectItem {
  project: ProjectRecord
}

export interface PublicityRecord {
  id: number
  name: string
  publishingDepartment: string | null
  source: string | null
  /** "YYYY-MM-DD HH:mm:ss" */
  releaseTime: string
  content: string | null
  originalAttachInfo: { attachName: string; attachUrl: string | null } | null
  locationCode: number | null
  publicationYear: number | null
}

export interface GuideRecord {
  id: number
  name: string
  publishingDepartment: string | null
  source: string | null
  releaseTime: string
  textSnapshot: string | null
  /** Member-only on the detail path. */
  content?: string | null
  attachmentName: string | null
  locationCode: number | null
  publicationYear: number | null
  subjectCategoryCode: number | null
}

export interface OutcomeRecord {
  id: number
  outcomeName: string
  registrationNumber: string | null
  outcomeType: string | null
  achievementUnit: string | null
  fieldToWhichOneBelongs: string | null
  theStageOfTheResults: string | null
  conversionMethodsAvailable: string | null
  briefIntroductionOfResults: string | null
  intellectualProperty: string | null
  resultRegistrationDate: string | null
  projectId: number | null
  locationCode: number | null
  publicationYear: number | null
  subjectCategoryCode: number | null
}

export interface ThesisRecord {
  id: number
  title: string
  collection: string | null
  /** Often a printed list: "[张三, 李四]". */
  author: string | null
  keywords: string | null
  reportType: string | null
  releaseDate: string | null
  abstracts: string | null
  projectId: number | null
  locationCode: number | null
  publicationYear: number | null
  subjectCategoryCode: number | null
}

export interface PatentRecord {
  id: number
  name: string
  patentType: string | null
  patentApplicant: string | null
  patentInventor: string | null
  /** "YYYY-MM-DD HH:mm:ss" */
  dateOfPatentApplication: string | null
  district: string | null
  patentApplicationNumber: string | null
  patentAbstract: string | null
  pictureUrl: string | null
  htmlSnapshot: string | null
  textSnapshot: string | null
  projectId: number | null
  locationCode: number | null
  publicationYear: number | null
  subjectCategoryCode: number | null
}

export interface ReportRecord {
  id: number
  name: string
  authors: string | null
  reportUnit: string | null
  releaseDate: string | null
  abstracts: string | null
  projectId: number | null
  locationCode: number | null
  publicationYear: number | null
  subjectCategoryCode: number | null
}

/** What every detail answer adds: the caller's favourite state and whether member-only content is included. */
export interface DetailFlags {
  isFavorites: boolean
  vipFlag: boolean
}

/**
 * `GET /st-data/es/project/get`. For a non-member `outcome`, `thesisList`, `patentList` and
 * `reportList` are absent and `projectGuide` has no `content`.
 */
export interface ProjectDetail extends DetailFlags {
  project: ProjectRecord
  projectPublicity: PublicityRecord | null
  projectGuide: GuideRecord | null
  outcome?: OutcomeRecord | null
  thesisList?: ThesisRecord[]
  patentList?: PatentRecord[]
  reportList?: ReportRecord[]
}

/** The guide, outcome, thesis and patent paths: a non-member gets `id` and the heading field only. */
export type GatedDetail<T extends { id: number }, Heading extends keyof T> = DetailFlags & (T | Pick<T, 'id' | Heading>)
