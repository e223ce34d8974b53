import { endpoints } from '../endpoint.ts'
import { memberWallet } from '../member.ts'

export const walletEndpoints = endpoints({
  /** The signed-in user's wallet; `balance` in fen. */
  'GET /pay/wallet/get': { answer: memberWallet },
})
