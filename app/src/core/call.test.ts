/*
 * Checks where a declared endpoint's input ends up in the request: in the address for GET, in the
 * body for POST. The kit is replaced by a fake, `call` runs on top of it, and the assertions read
 * the first request the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, kitCalls, resetFakeKit, scriptTransport } from '@test/harness'
import { apiBase } from '@/config/service'
import { call } from './call'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

beforeEach(() => {
  resetFakeKit()
  setActivePinia(createPinia())
  // The cases look only at what was sent, so one success envelope serves them all.
  scriptTransport(() => answer({ code: 0, msg: '', data: true }))
})

describe('call', () => {
  it.each([
    ['GET with input: the query', 'GET /member/feedback/page', { pageNo: 2, pageSize: 5 }, `${apiBase}/member/feedback/page?pageNo=2&pageSize=5`, undefined],
    ['GET without input: the bare path', 'GET /member/user/get', {}, `${apiBase}/member/user/get`, undefined],
    ['POST with input: the JSON body', 'POST /member/feedback/create', { content: '好' }, `${apiBase}/member/feedback/create`, { content: '好' }],
    // a body the endpoint's schema reads must come even when it has no field
    ['POST without input: an empty body, not none', 'POST /st-data/subscribe/todayProject', {}, `${apiBase}/st-data/subscribe/todayProject`, {}],
  ] as const)('%s', async (_name, key, input, url, data) => {
    await call(key, input)
    expect(kitCalls.sent[0]!.url).toBe(url)
    // Undefined means no body at all, which an empty object would not match; that difference is
    // what the last row pins down.
    expect(kitCalls.sent[0]!.data).toEqual(data)
  })
})
