import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { recordSearchQuery } from '../records.ts'

export const SAVED_SEARCH_LIMIT = 50

/** The search paths a saved search can run again. */
export const savedSearchPaths = [
  '/st-data/es/search/page',
  '/st-data/es/project/page',
  '/st-data/es/guide/page',
  '/st-data/es/outcome/page',
  '/st-data/es/thesis/page',
  '/st-data/es/patent/page',
] as const
export type SavedSearchPath = (typeof savedSearchPaths)[number]

const search = recordSearchQuery
  .pick({ keywords: true, locationCode: true, publicationYear: true, phase: true, subjectCategoryCode: true })
  .extend({
    path: z.enum(savedSearchPaths, { error: '搜索类别不正确' }),
    /** The results page's address query (labels and choices as the page keeps them), handed back as it is. */
    address: z.record(z.string().max(40), z.string().max(200)).refine((a) => Object.keys(a).length <= 20, '请求参数不正确').default({}),
  })
const savedSearchId = z.object({ id: z.coerce.number().int().positive({ error: '请求参数不正确' }) })

export const savedSearch = z.object({
  id: z.number().int(),
  path: z.enum(savedSearchPaths),
  keywords: z.string(),
  locationCode: z.number().int().optional(),
  publicationYear: z.number().int().optional(),
  phase: z.string().optional(),
  subjectCategoryCode: z.number().int().optional(),
  address: z.record(z.string(), z.string()),
  /** Matching records that arrived since the user last opened it (at most 100). */
  newCount: z.number().int().nonnegative(),
  /** Epoch ms. */
  openedTime: z.number().int(),
  createTime: z.number().int(),
})

export const savedSearchEndpoints = endpoints({
  /** Keeps a search for the signed-in user; the same search twice is kept once. */
  'POST /st-data/saved-search/create': { body: search, answer: z.object({ id: z.number().int() }) },
  /** The user's saved searches, newest first, each with its news. */
  'GET /st-data/saved-search/list': { answer: z.object({ list: z.array(savedSearch), total: z.number().int() }) },
  /** Opening a saved search: its news are seen from now on. */
  'POST /st-data/saved-search/open': { body: savedSearchId, answer: savedSearch },
  'POST /st-data/saved-search/delete': { body: savedSearchId, answer: z.boolean() },
})
