import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import {
  areaNode,
  favoriteCancelQuery,
  favoriteCreateBody,
  favoriteDeleteBody,
  favoritePageQuery,
  favoriteRow,
  guideDetail,
  guideRecord,
  ipDistrict,
  outcomeDetail,
  outcomeRecord,
  patentDetail,
  patentRecord,
  projectDetail,
  projectItem,
  projectRecord,
  publicityDetail,
  recordIdQuery,
  relatedPageQuery,
  reportRecord,
  subjectCategoryNode,
  thesisDetail,
  thesisRecord,
} from '../records.ts'
import { pageOf } from './page.ts'

/** A related row of a member-only kind: the whole record for a member, the fields its row shows for others. */
const relatedRow = <Full extends z.ZodRawShape>(full: z.ZodObject<Full>) => z.union([full, full.partial().extend({ id: z.number().int() })])

/** Record details, a project's related lists, favourites, the recommended projects and the fixed trees. */
export const recordEndpoints = endpoints({
  'GET /st-data/es/project/get': { query: recordIdQuery, answer: projectDetail },
  'GET /st-data/es/publicity/get': { query: recordIdQuery, answer: publicityDetail },
  'GET /st-data/es/guide/get': { query: recordIdQuery, answer: guideDetail },
  'GET /st-data/es/outcome/get': { query: recordIdQuery, answer: outcomeDetail },
  'GET /st-data/es/thesis/get': { query: recordIdQuery, answer: thesisDetail },
  'GET /st-data/es/patent/get': { query: recordIdQuery, answer: patentDetail },

  'GET /st-data/es/project/similar-project/page': { query: relatedPageQuery, answer: pageOf(projectRecord) },
  'GET /st-data/es/project/related-project-guide/page': { query: relatedPageQuery, answer: pageOf(relatedRow(guideRecord)) },
  'GET /st-data/es/project/related-outcome/page': { query: relatedPageQuery, answer: pageOf(relatedRow(outcomeRecord)) },
  'GET /st-data/es/project/related-thesis/page': { query: relatedPageQuery, answer: pageOf(relatedRow(thesisRecord)) },
  'GET /st-data/es/project/related-patent/page': { query: relatedPageQuery, answer: pageOf(relatedRow(patentRecord)) },
  'GET /st-data/es/project/related-report/page': { query: relatedPageQuery, answer: pageOf(relatedRow(reportRecord)) },

  /** Answers the favourite's id. */
  'POST /st-data/favorites/create': { body: favoriteCreateBody, answer: z.number().int() },
  /** The record in the query. */
  'POST /st-data/favorites/cancel': { query: favoriteCancelQuery, answer: z.boolean() },
  'POST /st-data/favorites/delete': { body: favoriteDeleteBody, answer: z.boolean() },
  'GET /st-data/favorites/page': { query: favoritePageQuery, answer: pageOf(favoriteRow) },

  'GET /st-data/es/project/popular/list': { answer: z.array(projectItem) },
  'GET /system/area/tree': { answer: z.array(areaNode) },
  'GET /st-data/subject-category/tree': { answer: z.array(subjectCategoryNode) },
  'GET /system/ip/district': { answer: ipDistrict },
})
