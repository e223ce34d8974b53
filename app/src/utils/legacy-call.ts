import type { EndpointAnswer, EndpointInput, LegacyAnswer, LegacyEndpoint, LegacyEndpointMap } from '@velanto/contract'
import { callRecord } from '@/core/call-record'
import { request, type LegacyRequest } from './request'

export type LegacyCallOptions = Pick<LegacyRequest, 'headers' | 'timeout'>

/**
 * Calls a declared endpoint of the legacy API through LegacyClient, typed from the contract: GET
 * sends the input as the query, POST and PUT as the JSON body, and an input without fields sends
 * neither (the legacy routes that take nothing read no body). Completes and fails as `request`.
 */
export function legacyCall<K extends LegacyEndpoint>(key: K, input: EndpointInput<LegacyEndpointMap[K]>, options: LegacyCallOptions = {}) {
  return request<LegacyAnswer<EndpointAnswer<LegacyEndpointMap[K]>>>({ ...callRecord(key, input, false), ...options })
}
