import { z } from 'zod'
import { endpoints } from '../endpoint.ts'

/** Where a completion comes from: 1 a record title, 2 an organisation, 3 a subject. */
export const suggestionSources = { title: 1, organization: 2, subject: 3 } as const

export const suggestQuery = z.object({ keywords: z.string().max(100).default('') })

export const suggestEndpoints = endpoints({
  /** Completions of what is typed in a search box, best first (at most eight). */
  'GET /st-data/es/suggest': {
    query: suggestQuery,
    answer: z.object({ list: z.array(z.object({ text: z.string(), source: z.number().int() })) }),
  },
})
