import type { Envelope } from '@velanto/contract'
import { request as send, type RequestResult } from '@/kit'

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

export function serviceHeaders(accessToken: string): Record<string, string> {
  const header: Record<string, string> = { 'tenant-id': '1' }
  if (accessToken) header.Authorization = 'Bearer ' + accessToken
  return header
}

/** The kit's request, which must never reject; a throw is turned into a failure too. */
export async function safeSend(o: Parameters<typeof send>[0]): Promise<RequestResult> {
  try {
    return await send(o)
  } catch (e) {
    return { errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
}

