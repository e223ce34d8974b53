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
import { webPushEndpoints } from './web-push.ts'
import { legacyDevEndpoints, legacyEndpoints } from './legacy.ts'
import { devEndpoints } from './dev.ts'
import { adminEndpoints } from './admin.ts'
import type { EndpointSpec } from '../endpoint.ts'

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
  ...webPushEndpoints,
}

export type EndpointMap = typeof endpointTable
export type DeclaredEndpoint = keyof EndpointMap

/**
 * The legacy API's endpoints, keyed below /legacy-api; its envelope is its own (`code` 200, the
 * answer's fields beside `msg`).
 */
export const legacyEndpointTable = { ...legacyEndpoints, ...legacyDevEndpoints }
export type LegacyEndpointMap = typeof legacyEndpointTable
export type LegacyEndpoint = keyof LegacyEndpointMap

/** The development hooks, keyed by their full path at the service root; the envelope of /app-api. */
export const devEndpointTable = { ...devEndpoints }
export type DevEndpointMap = typeof devEndpointTable
export type DevEndpoint = keyof DevEndpointMap

/** The operators' API, keyed below /admin/api; the envelope of /app-api. */
export const adminEndpointTable = { ...adminEndpoints }
export type AdminEndpointMap = typeof adminEndpointTable
export type AdminEndpoint = keyof AdminEndpointMap

/** Each table with the base its keys' paths are below. */
export const endpointBases = [
  { base: '/app-api', table: endpointTable },
  { base: '/legacy-api', table: legacyEndpointTable },
  { base: '/admin/api', table: adminEndpointTable },
  { base: '', table: devEndpointTable },
] as const

/** The declared endpoint that a method and a full path of the service name ("GET", "/legacy-api/getInfo"), if any. */
export function endpointAt(method: string, url: string): EndpointSpec | undefined {
  for (const { base, table } of endpointBases) {
    if (base && !url.startsWith(base + '/')) continue
    const spec = (table as Record<string, EndpointSpec>)[`${method} ${url.slice(base.length)}`]
    if (spec) return spec
  }
  return undefined
}

export { pageOf } from './page.ts'
export * from './member-level.ts'
export * from './pay.ts'
export { suggestionSources } from './suggest.ts'
export { SAVED_SEARCH_LIMIT, savedSearchPaths, type SavedSearchPath } from './saved-search.ts'
export * from './subscribe.ts'
export { recordImportSummary, type RecordImportSummary } from './admin.ts'
export * from './web-push.ts'
export * from './admin.ts'
