import type { EndpointAnswer, EndpointInput, LegacyAnswer, LegacyEndpoint, LegacyEndpointMap } from '@velanto/contract'
import { splitEndpointKey } from '@velanto/contract/endpoint'
import { request, type LegacyRequest } from './request'

export type LegacyCallOptions = Pick<LegacyRequest, 'headers' | 'timeout'>

/**
 * Calls a declared endpoint of the legacy API through LegacyClient: the input and the answer are
 * typed from the contract. GET sends the input as the query, POST and PUT as the JSON body; an
 * input without fields sends neither (the legacy routes that take nothing read no body).
 * Completes and fails as LegacyClient's `request` does.
 */
export function legacyCall<K extends LegacyEndpoint>(
  key: K,
  input: EndpointInput<LegacyEndpointMap[K]>,
  options: LegacyCallOptions = {},
): Promise<LegacyAnswer<EndpointAnswer<LegacyEndpointMap[K]>>> {
  const { method, path } = splitEndpointKey(key)
  const inQuery = method === 'GET' || method === 'DELETE'
  const carried = Object.keys(input).length === 0 ? {} : inQuery ? { params: input } : { data: input }
  return request({ url: path, method, ...carried, ...options })
}
