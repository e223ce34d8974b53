import { z } from 'zod'
import { exportFormats, filterPanels, searchPathNames } from './constants.ts'
import { allKindFacts } from './kinds.ts'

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
  /** Records of one organisation (those that name the organisation undertaking them). */
  organizationId: optionalInt,
})
export type RecordSearchQuery = z.infer<typeof recordSearchQuery>

/** Query of the export (`EXPORT_PATH`): a search path's query, its order and the file's format. */
export const exportQuery = recordSearchQuery.omit({ pageNo: true, pageSize: true }).extend({
  path: z.enum(searchPathNames, { error: '搜索类型不正确' }),
  format: z.enum(exportFormats, { error: '导出格式不正确' }),
})
export type ExportQuery = z.infer<typeof exportQuery>

/** Query of `GET /st-data/es/facets`: a search path's query and the panel to count. */
export const facetCountQuery = recordSearchQuery.omit({ pageNo: true, pageSize: true, sort: true }).extend({
  path: z.enum(searchPathNames, { error: '搜索类型不正确' }),
  panel: z.enum(filterPanels, { error: '筛选类型不正确' }),
})

/** Query of a result set's analysis: the search and its filters, as the list asks them. */
export const searchAnalysisQuery = facetCountQuery.omit({ panel: true })

/** The kinds an organisation's page counts and lists. */
export const organizationKinds: readonly number[] = allKindFacts.flatMap((f) => (f.organizationCount ? [f.kind] : []))

/** Query of an organisation's newest records of one of those kinds. */
export const organizationRecordsQuery = recordPageParams.extend({
  id: z.coerce.number().int().positive(),
  dataType: z.coerce.number().int().refine((k) => organizationKinds.includes(k), '记录类型不正确'),
})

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
export const areaNode: z.ZodType<AreaNode> = z.lazy(() => z.object({ id: z.number().int(), name: z.string(), children: z.array(areaNode) }))

export interface SubjectCategoryNode {
  code: number
  name: string
  children: SubjectCategoryNode[]
}
export const subjectCategoryNode: z.ZodType<SubjectCategoryNode> = z.lazy(() =>
  z.object({ code: z.number().int(), name: z.string(), children: z.array(subjectCategoryNode) }),
)

/** One entry of the mixed search: the record's kind and the record as its own search path gives it. */
export interface MixedSearchItem<T = unknown> {
  type: number
  dataType: { code: number; description: string }
  data: T
}

export const ipDistrict = z.object({ adcode: z.number().int(), city: z.string() })
export type IpDistrict = z.infer<typeof ipDistrict>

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
export const favoriteRow = z.object({
  id: z.number().int(),
  esIndexId: z.number().int(),
  /** The record's kind as text ("1", "3" …). */
  favoritesType: z.string(),
  favoritesName: z.string(),
  createTime: z.number(),
  /** Present, true, when the record was withdrawn: the row stays until the user removes it. */
  withdrawn: z.boolean().optional(),
})
export type FavoriteRow = z.infer<typeof favoriteRow>

/** Body of `PUT /member/brokerage-user/bind-user`: the referrer's share id (their user id). */
export const bindBrokerageBody = z.object({ bindUserId: z.coerce.number().int().positive() })
/** The refusal code of a binding that cannot be made. */
export const BROKERAGE_BIND_REFUSED = 1011007

// Record shapes as the service answers them. In search lists the card text fields (titles and
// the lines the cards show) are HTML: escaped record text with the keyword in <em>.

const text = z.string().nullable()
const int = z.number().int().nullable()
/** Where a record sits: what the filters of the search paths match. */
const placed = { locationCode: int, publicationYear: int }
const linked = { projectId: int, ...placed, subjectCategoryCode: int }

export const projectRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  projectNumber: z.string(),
  sourceOrganization: text,
  leaderUnit: text,
  /** The undertaking organisation's id, which opens its page (absent in records kept from before). */
  leaderOrgId: int.optional(),
  partner: text,
  leader: text,
  /** Ten-thousands of yuan. */
  projectExpenditure: z.number().nullable(),
  /** "省>市>区" */
  location: text,
  ...placed,
  phase: text,
  subjectCategoryCodes: z.array(z.number().int()),
  subjectCategoryNames: z.array(z.string()),
  startDate: text,
  endDate: text,
  releaseTime: z.string(),
  summary: text,
})
export type ProjectRecord = z.infer<typeof projectRecord>

/** A project as lists give it (search, popular list): the facts nest in `project`. */
export const projectItem = z.object({ project: projectRecord })
export type ProjectItem = z.infer<typeof projectItem>

export const publicityRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  publishingDepartment: text,
  source: text,
  /** "YYYY-MM-DD HH:mm:ss" */
  releaseTime: z.string(),
  content: text,
  originalAttachInfo: z.object({ attachName: z.string(), attachUrl: text }).nullable(),
  ...placed,
})
export type PublicityRecord = z.infer<typeof publicityRecord>

export const guideRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  publishingDepartment: text,
  source: text,
  releaseTime: z.string(),
  textSnapshot: text,
  /** Member-only on the detail path. */
  content: text.optional(),
  attachmentName: text,
  ...placed,
  subjectCategoryCode: int,
})
export type GuideRecord = z.infer<typeof guideRecord>

export const outcomeRecord = z.object({
  id: z.number().int(),
  outcomeName: z.string(),
  registrationNumber: text,
  outcomeType: text,
  achievementUnit: text,
  fieldToWhichOneBelongs: text,
  theStageOfTheResults: text,
  conversionMethodsAvailable: text,
  briefIntroductionOfResults: text,
  intellectualProperty: text,
  resultRegistrationDate: text,
  ...linked,
})
export type OutcomeRecord = z.infer<typeof outcomeRecord>

export const thesisRecord = z.object({
  id: z.number().int(),
  title: z.string(),
  collection: text,
  /** Often a printed list: "[张三, 李四]". */
  author: text,
  keywords: text,
  reportType: text,
  releaseDate: text,
  abstracts: text,
  ...linked,
})
export type ThesisRecord = z.infer<typeof thesisRecord>

export const patentRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  patentType: text,
  patentApplicant: text,
  patentInventor: text,
  /** "YYYY-MM-DD HH:mm:ss" */
  dateOfPatentApplication: text,
  district: text,
  patentApplicationNumber: text,
  patentAbstract: text,
  pictureUrl: text,
  htmlSnapshot: text,
  textSnapshot: text,
  ...linked,
})
export type PatentRecord = z.infer<typeof patentRecord>

export const reportRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  authors: text,
  reportUnit: text,
  releaseDate: text,
  abstracts: text,
  ...linked,
})
export type ReportRecord = z.infer<typeof reportRecord>

/** What every detail answer adds: the caller's favourite state and whether member-only content is included. */
export const detailFlags = z.object({ isFavorites: z.boolean(), vipFlag: z.boolean() })
export type DetailFlags = z.infer<typeof detailFlags>

/**
 * `GET /st-data/es/project/get`. For a non-member `outcome`, `thesisList`, `patentList` and
 * `reportList` are absent and `projectGuide` has no `content`.
 */
export const projectDetail = detailFlags.extend({
  project: projectRecord,
  projectPublicity: publicityRecord.nullable(),
  /** Without its member-only fields and its text snapshot for a non-member. */
  projectGuide: z.union([guideRecord, guideRecord.partial().required({ id: true, name: true })]).nullable(),
  outcome: outcomeRecord.nullable().optional(),
  thesisList: z.array(thesisRecord).optional(),
  patentList: z.array(patentRecord).optional(),
  reportList: z.array(reportRecord).optional(),
})
export type ProjectDetail = z.infer<typeof projectDetail>

export const publicityDetail = publicityRecord.extend(detailFlags.shape)
export type PublicityDetail = z.infer<typeof publicityDetail>

/** The guide, outcome, thesis and patent paths: a non-member gets `id` and the heading field only. */
const gated = <Full extends z.ZodRawShape, Open extends z.ZodRawShape>(full: z.ZodObject<Full>, open: z.ZodObject<Open>) =>
  z.union([full.extend(detailFlags.shape), open.extend(detailFlags.shape)])
export const guideDetail = gated(guideRecord, guideRecord.pick({ id: true, name: true }))
export const outcomeDetail = gated(outcomeRecord, outcomeRecord.pick({ id: true, outcomeName: true }))
export const thesisDetail = gated(thesisRecord, thesisRecord.pick({ id: true, title: true }))
export const patentDetail = gated(patentRecord, patentRecord.pick({ id: true, name: true }))
export type GuideDetail = z.infer<typeof guideDetail>
export type OutcomeDetail = z.infer<typeof outcomeDetail>
export type ThesisDetail = z.infer<typeof thesisDetail>
export type PatentDetail = z.infer<typeof patentDetail>
