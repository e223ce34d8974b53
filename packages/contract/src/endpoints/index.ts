import { authEndpoints, memberEndpoints } from './member.ts'
import { recordEndpoints } from './records.ts'
import { searchEndpoints } from './search.ts'
import { systemEndpoints } from './system.ts'
import { suggestEndpoints } from './suggest.ts'
import { savedSearchEndpoints } from './saved-search.ts'
import { walletEndpoints } from './wallet.ts'
import { memberLevelEndpoints } from './member-level.ts'
import { payEndpoints } from './pay.ts'
import { promotionEndpoints } from './promotion.ts'
import { subscribeEndpoints } from './subscribe.ts'
import { aiEndpoints } from './ai.ts'

/**
 * Every endpoint of the service that is declared here, by module. The service registers each route
 * from its entry; the app calls them through `call(key, input)` and takes only the types.
 * A new module adds its table on a line of its own.
 */
export const endpointTable = {
  ...searchEndpoints,
  ...walletEndpoints,
  ...authEndpoints,
  ...memberEndpoints,
  ...recordEndpoints,
  ...systemEndpoints,
  ...memberLevelEndpoints,
  ...payEndpoints,
  ...promotionEndpoints,
  ...suggestEndpoints,
  ...savedSearchEndpoints,
  ...subscribeEndpoints,
  ...aiEndpoints,
}

export type EndpointMap = typeof endpointTable
export type DeclaredEndpoint = keyof EndpointMap

export { pageOf } from './page.ts'
export * from './member-level.ts'
export * from './pay.ts'
export { suggestionSources } from './suggest.ts'
export { SAVED_SEARCH_LIMIT, savedSearchPaths, type SavedSearchPath } from './saved-search.ts'
export * from './subscribe.ts'
