import { endpoints } from '../endpoint.ts'
import { z } from 'zod'
import { payRefund, payRefundBody } from './pay.ts'
import { recordKindNames } from '../record-format.ts'

/**
 * The operators' API below /admin/api, in the envelope of /app-api. Present only when the service
 * has an operator token, and answering only `Authorization: Bearer <token>`.
 */
/** What an import or a withdrawal did, as the records command prints it. */
export const recordImportSummary = z.object({
  lines: z.number().int(),
  added: z.number().int(),
  updated: z.number().int(),
  unchanged: z.number().int(),
  withdrawn: z.number().int(),
  refused: z.number().int(),
  pendingLinks: z.number().int(),
  /** The first refused lines: line number, field, reason. */
  refusals: z.array(z.object({ line: z.number().int(), field: z.string(), reason: z.string() })),
  dryRun: z.boolean(),
})
export type RecordImportSummary = z.infer<typeof recordImportSummary>

const kindName = z.enum(recordKindNames)

export const adminEndpoints = endpoints({
  /** Refunds a paid order through its own channel; a repeated request refunds once. */
  'POST /pay/refund': { body: payRefundBody, answer: payRefund },
  /** Records of the import format as an NDJSON body (application/x-ndjson), read as it streams in. */
  'POST /records/import': {
    query: z.object({ kind: kindName.optional(), dryRun: z.enum(['true', 'false']).optional() }),
    answer: recordImportSummary,
  },
  /** Withdraws records of one kind by their sourceIds. */
  'POST /records/withdraw': {
    body: z.object({ kind: kindName, sourceIds: z.array(z.string().min(1).max(64)).min(1).max(10_000) }),
    answer: recordImportSummary,
  },
})
