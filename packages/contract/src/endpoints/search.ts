import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { facetCountQuery, organizationRecordsQuery, publicityNewQuery, recordSearchQuery, searchAnalysisQuery } from '../records.ts'
import { pageOf } from './page.ts'

// the page schema's older home, for the modules that import it from here
export { pageOf }

// A card carries the fields of its kind as the search path gives them (texts, numbers, highlight fragments).
const card = z.custom<object>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), '记录格式不正确')

export const mixedSearchItem = z.object({
  type: z.number().int(),
  dataType: z.object({ code: z.number().int(), description: z.string() }),
  data: card,
})

/** The six search paths and the home page's newest notices. */
export const searchEndpoints = endpoints({
  'GET /st-data/es/search/page': { query: recordSearchQuery, answer: pageOf(mixedSearchItem) },
  'GET /st-data/es/project/page': { query: recordSearchQuery, answer: pageOf(card) },
  'GET /st-data/es/guide/page': { query: recordSearchQuery, answer: pageOf(card) },
  'GET /st-data/es/outcome/page': { query: recordSearchQuery, answer: pageOf(card) },
  'GET /st-data/es/thesis/page': { query: recordSearchQuery, answer: pageOf(card) },
  'GET /st-data/es/patent/page': { query: recordSearchQuery, answer: pageOf(card) },
  'GET /st-data/es/publicity/new/page': { query: publicityNewQuery, answer: pageOf(card) },
  /**
   * An organisation's page: its name, place and type, its records by kind, its projects by year
   * and its most frequent subjects; `followed` for a signed-in follower.
   */
  'GET /st-data/organization/profile': {
    query: z.object({ id: z.coerce.number().int().positive() }),
    answer: z.object({
      id: z.number().int(),
      name: z.string(),
      orgType: z.string(),
      location: z.string(),
      locationCode: z.number().int().nullable(),
      counts: z.object({ projects: z.number().int(), outcomes: z.number().int(), patents: z.number().int() }),
      projectsByYear: z.array(z.object({ year: z.number().int(), count: z.number().int() })),
      topSubjects: z.array(z.object({ code: z.number().int(), name: z.string(), count: z.number().int() })),
      followed: z.boolean(),
    }),
  },
  /** An organisation's records of one kind its page counts, newest first, as that kind's search cards. */
  'GET /st-data/organization/records': { query: organizationRecordsQuery, answer: pageOf(card) },
  /**
   * How many of a search's results each value of a filter panel would leave, by value (area and
   * subject codes, years, phases); the panel's own choice is set aside, values leaving none are absent.
   * Each kind's newest 10,000 matches are counted: `partial` when a kind has more, so that a count
   * is a lower bound and an absent value may still have older matches.
   */
  'GET /st-data/es/facets': { query: facetCountQuery, answer: z.object({ counts: z.record(z.string(), z.number().int()), partial: z.boolean() }) },
  /**
   * The shape of a search's results beside the filter counts: the ten organisations undertaking most
   * of them, and projects' funding by publication year (hundredths); each kind's newest 10,000 matches.
   */
  'GET /st-data/es/analysis': {
    query: searchAnalysisQuery,
    answer: z.object({
      organizations: z.array(z.object({ id: z.number().int(), name: z.string(), count: z.number().int() })),
      fundingByYear: z.record(z.string(), z.number()),
    }),
  },
})
