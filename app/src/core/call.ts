import type { DeclaredEndpoint, EndpointAnswer, EndpointInput, EndpointMap } from '@velanto/contract'
import { splitEndpointKey } from '@velanto/contract/endpoint'
import { apiClient, type ApiRequest, type ApiResult } from './api-client'

export type CallOptions = Pick<ApiRequest, 'custom' | 'timeout' | 'header'>

/**
 * Calls a declared endpoint of the service: the input and the answer are typed from the contract.
 * GET and DELETE send the input as the query, POST and PUT as the JSON body. Completes like
 * `ApiClient.request`: the envelope, or nothing when the HTTP request failed; never throws.
 */
export function call<K extends DeclaredEndpoint>(
  key: K,
  input: EndpointInput<EndpointMap[K]>,
  options: CallOptions = {},
): Promise<ApiResult<EndpointAnswer<EndpointMap[K]>>> {
  const { method, path } = splitEndpointKey(key)
  const inQuery = method === 'GET' || method === 'DELETE'
  // through the client object, so a page test that replaces the client sees these calls too
  // an empty query adds nothing to the address; a body is always sent, empty or not, as its schema reads it
  const query = Object.keys(input).length > 0 ? { params: input } : {}
  return apiClient.request<EndpointAnswer<EndpointMap[K]>>({
    url: path,
    method,
    ...(inQuery ? query : { data: input }),
    ...options,
  })
}
