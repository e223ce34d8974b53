// A detail page's record asked for while the page's code is still on its way: the page takes that
// answer instead of asking again, so its first drawing waits for one of the two, not both in turn.
import type { DeclaredEndpoint, EndpointAnswer, EndpointMap } from '@velanto/contract'
import { call } from './call'
import type { ApiResult } from './api-client'
import { useUserStore } from './user-store'

export type RecordEndpoint = Extract<DeclaredEndpoint, `GET /st-data/es/${string}/get`>
type Answer = Promise<ApiResult<EndpointAnswer<EndpointMap[RecordEndpoint]>>>

/** An answer older than this is not handed over: the page asks afresh. */
export const PREFETCH_KEEP_MS = 10_000

const waiting = new Map<string, { answer: Answer; at: number }>()
const keyOf = (endpoint: RecordEndpoint, id: unknown) => `${endpoint} ${String(id)}`

function signedIn(): boolean {
  try {
    return useUserStore().isLogin
  } catch {
    return false // no store yet: nothing to send the request with
  }
}

/** Starts the request for a record the page about to open will show; only for a signed-in user (the pages ask nobody else). */
export function prefetchRecord(endpoint: RecordEndpoint, id: unknown, now = Date.now()): void {
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return
  if (!signedIn()) return
  for (const [key, entry] of waiting) if (now - entry.at > PREFETCH_KEEP_MS) waiting.delete(key)
  waiting.set(keyOf(endpoint, id), { answer: call(endpoint, { id }), at: now })
}

/** The answer started for this record, once, if it is recent; otherwise undefined. */
export function takePrefetchedRecord<K extends RecordEndpoint>(
  endpoint: K,
  id: unknown,
  now = Date.now(),
): Promise<ApiResult<EndpointAnswer<EndpointMap[K]>>> | undefined {
  const key = keyOf(endpoint, id)
  const entry = waiting.get(key)
  waiting.delete(key)
  if (!entry || now - entry.at > PREFETCH_KEEP_MS) return undefined
  return entry.answer as Promise<ApiResult<EndpointAnswer<EndpointMap[K]>>>
}

/** Which endpoint each detail page reads its record from, by page path. */
export const detailPageRecords: Readonly<Record<string, RecordEndpoint>> = {
  'pages/program/detailPage': 'GET /st-data/es/project/get',
  'pages/program/policy/detail': 'GET /st-data/es/guide/get',
  'pages/program/achievement/detail': 'GET /st-data/es/outcome/get',
  'pages/program/paper/detail': 'GET /st-data/es/thesis/get',
  'pages/program/patent/detail': 'GET /st-data/es/patent/get',
  'pages/program/publicity/detail': 'GET /st-data/es/publicity/get',
}

/** The page record's prepare step for a detail page: its record is asked for with its code. */
export function recordPrefetchFor(path: string): ((options: Record<string, string>) => void) | undefined {
  const endpoint = detailPageRecords[path]
  return endpoint ? (options) => prefetchRecord(endpoint, options.id) : undefined
}
