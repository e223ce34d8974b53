import { searchEndpoints } from './search.ts'
import { walletEndpoints } from './wallet.ts'
import { aiEndpoints } from './ai.ts'

/**
 * Every endpoint of the service that is declared here, by module. The service registers each route
 * from its entry; the app calls them through `call(key, input)` and takes only the types.
 * A new module adds its table on a line of its own.
 */
export const endpointTable = {
  ...searchEndpoints,
  ...walletEndpoints,
  ...aiEndpoints,
}

export type EndpointMap = typeof endpointTable
export type DeclaredEndpoint = keyof EndpointMap

export { pageOf } from './search.ts'
