import type { DeclaredEndpoint, EndpointAnswer, EndpointInput, EndpointMap } from '@velanto/contract'
import { apiClient, type ApiRequest, type ApiResult } from './api-client'
import { callRecord } from './call-record'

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
  // through the client object, so a page test that replaces the client sees these calls too;
  // a body is always sent, empty or not, as its schema reads it
  return apiClient.request<EndpointAnswer<EndpointMap[K]>>({ ...callRecord(key, input, true), ...options })
}
