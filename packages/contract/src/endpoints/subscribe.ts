import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { recordPageParams } from '../records.ts'
import { pageOf } from './search.ts'

// Filter values arrive as text; the empty text (or 0) means "no condition".
const optionalCode = z.preprocess(
  (v) => (v === '' || v === null || v === undefined || v === 'null' || v === '0' || v === 0 ? undefined : v),
  z.coerce.number().int().positive().optional(),
)
/**
 * A missing value becomes '', so handlers receive a string; nothing is trimmed, and spaces count
 * toward the 100.
 */
const searchText = z.string().max(100, '搜索内容不能超过100个字').default('')
/**
 * The default sits inside the preprocess because '' and null turn into undefined there: `order=`
 * gives 'desc', while 'ASC' is refused.
 */
const order = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.enum(['desc', 'asc']).default('desc'))
/**
 * `what` is the verb put into the messages: 关注 gives "一次最多关注100项". Ids sent as text are converted,
 * and duplicates are kept and count toward the 100.
 */
const idList = (what: string) =>
  z
    .array(z.coerce.number().int().positive(), `请选择要${what}的内容`)
    .min(1, `请选择要${what}的内容`)
    .max(100, `一次最多${what}100项`)

/** Refusal codes of subscriptions (the envelope's `code`). */
export const SubscribeError = {
  organizationNotFound: 1_030_003_001,
  subjectNotFound: 1_030_003_002,
  notFollowed: 1_030_003_003,
} as const

/** `isInterest`: 1 when the caller follows the entry, else 0. */
const interest = z.union([z.literal(0), z.literal(1)])

/**
 * Identified by `esIndexId`, where a subject row has `id`; the follow bodies differ likewise
 * (`orgEsIndexIds`, `subIds`).
 */
export const organizationEntry = z.object({
  esIndexId: z.number().int(),
  name: z.string(),
  todayUpdateProjectCount: z.number().int().nonnegative(),
  isInterest: interest,
})
export type OrganizationEntry = z.infer<typeof organizationEntry>

export const subjectEntry = z.object({
  id: z.number().int(),
  name: z.string(),
  todayUpdateProjectCount: z.number().int().nonnegative(),
  isInterest: interest,
})
export type SubjectEntry = z.infer<typeof subjectEntry>

/**
 * The literals of `subscribeType` repeat the values of `SubscribeType`, so a new kind has to be
 * added in both.
 */
export const subscribedContent = z.object({
  id: z.number().int(),
  /** 1 an organisation, 2 a subject category. */
  subscribeType: z.union([z.literal(1), z.literal(2)]),
  /** The organisation's index id; null for a subject. */
  esIndexId: z.number().int().nullable(),
  /** The organisation's id or the subject's code. */
  subscribeContentId: z.number().int(),
  subscribeContentName: z.string(),
  todayUpdateProjectCount: z.number().int().nonnegative(),
})
export type SubscribedContent = z.infer<typeof subscribedContent>

/** A record of the interest feed: its kind in `type.value`, then the fields its card reads (a project's under `project`). */
export const interestRecord = z.looseObject({
  id: z.number().int(),
  type: z.object({ value: z.number().int(), description: z.string() }),
})
/**
 * The loose schema lets undeclared card fields through parsing; they read as `unknown` here and
 * need narrowing before use.
 */
export type InterestRecord = z.infer<typeof interestRecord> & Record<string, unknown>

export const followedEntry = z.object({ id: z.number().int(), name: z.string(), createTime: z.number().int() })
export type FollowedEntry = z.infer<typeof followedEntry>

/**
 * Shared by both rankings; only the subject one adds `code`.
 */
const rankingQuery = recordPageParams.extend({ search: searchText, order })

/** A followed entry (`id` of `type` 1 an organisation, 2 a subject) and what its feed is narrowed by. */
const interestCondition = z.object({
  id: z.coerce.number().int().positive(),
  type: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)])),
  search: searchText,
  locationCode: optionalCode,
  publicationYear: optionalCode,
  code: optionalCode,
})

export const subscribeEndpoints = endpoints({
  /** Project records created today (China time). */
  'POST /st-data/subscribe/todayProject': { body: z.object({}).optional(), answer: z.number().int().nonnegative() },
  'GET /st-data/subscribe/interest/listSubscribe': { answer: z.array(subscribedContent) },
  'GET /st-data/subscribe/interest/pageInterestData': {
    query: recordPageParams.extend(interestCondition.shape),
    answer: pageOf(interestRecord),
  },
  /**
   * Keeps the condition the caller narrowed a followed entry's feed by (the feed's query without
   * paging), so the daily notice tells of its new records too; an empty condition forgets it.
   */
  'POST /st-data/subscribe/interest/saveInterestCondition': {
    body: interestCondition,
    answer: z.boolean(),
  },
  'GET /st-data/subscribe/hotspot/pageOrganization': { query: rankingQuery, answer: pageOf(organizationEntry) },
  'GET /st-data/subscribe/subject/pageSubject': { query: rankingQuery.extend({ code: optionalCode }), answer: pageOf(subjectEntry) },
  'POST /st-data/subscribe/hotspot/interestOrganization': { body: z.object({ orgEsIndexIds: idList('关注') }), answer: z.boolean() },
  'POST /st-data/subscribe/hotspot/cancelInterestOrganization': { body: z.object({ orgEsIndexIds: idList('取消关注') }), answer: z.boolean() },
  'POST /st-data/subscribe/subject/interestSubject': { body: z.object({ subIds: idList('关注') }), answer: z.boolean() },
  'POST /st-data/subscribe/subject/cancelInterestSubject': { body: z.object({ subIds: idList('取消关注') }), answer: z.boolean() },
  'GET /st-data/subscribe/hotspot/getMyInterestOrganizationsCount': { answer: z.number().int().nonnegative() },
  'GET /st-data/subscribe/subject/getMyInterestSubjectsCount': { answer: z.number().int().nonnegative() },
  'GET /st-data/subscribe/hotspot/getMyInterestOrganizations': {
    query: recordPageParams.extend({ type: z.coerce.number().int().optional() }),
    answer: pageOf(followedEntry),
  },
  'GET /st-data/subscribe/subject/getMyInterestSubject': {
    query: recordPageParams.extend({ type: z.coerce.number().int().optional() }),
    answer: pageOf(followedEntry),
  },
})
