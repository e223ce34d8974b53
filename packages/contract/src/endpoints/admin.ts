import { endpoints } from '../endpoint.ts'
import { payRefund, payRefundBody } from './pay.ts'

/**
 * The operators' API below /admin/api, in the envelope of /app-api. Present only when the service
 * has an operator token, and answering only `Authorization: Bearer <token>`.
 */
export const adminEndpoints = endpoints({
  /** Refunds a paid order through its own channel; a repeated request refunds once. */
  'POST /pay/refund': { body: payRefundBody, answer: payRefund },
})
