import type { EndpointKey, HttpMethod } from '@velanto/contract/endpoint'
import { splitEndpointKey } from '@velanto/contract/endpoint'
import type { QueryRecord } from './query-string'

/**
 * The request of a declared endpoint's call: GET and DELETE carry the input as the query, POST and
 * PUT as the JSON body. An input without fields adds no query; it goes as an empty body only when
 * `emptyBody` (the /app-api endpoints whose body has no field still read one).
 */
export function callRecord(key: EndpointKey, input: QueryRecord, emptyBody: boolean): { url: string; method: HttpMethod; params?: QueryRecord; data?: QueryRecord } {
  const { method, path } = splitEndpointKey(key)
  const inQuery = method === 'GET' || method === 'DELETE'
  const hasFields = Object.keys(input).length > 0
  if (inQuery) return hasFields ? { url: path, method, params: input } : { url: path, method }
  return hasFields || emptyBody ? { url: path, method, data: input } : { url: path, method }
}
