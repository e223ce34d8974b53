import { z } from 'zod'
import { endpoints } from '../endpoint.ts'

export const walletEndpoints = endpoints({
  /** The signed-in user's wallet; `balance` in fen. */
  'GET /pay/wallet/get': { answer: z.object({ balance: z.number().int() }) },
})
