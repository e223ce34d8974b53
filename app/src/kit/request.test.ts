/*
 * Exercises the HTTP helpers against a stubbed global fetch, so nothing goes over the network. The
 * request and upload tests look at both sides: what was handed to fetch, and the result object
 * made from its answer or failure. The time-out tests pair a fetch that never answers with fake
 * timers. The query builder is pure and is checked from a table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile, withQuery } from './request'

// A stubbed fetch or a fake clock left behind would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** a fetch that answers only when aborted */
function hangingFetch() {
  // Only the abort settles this promise, so a result in the tests that use it proves that the
  // time-out reached fetch through its signal.
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  }))
}

describe('request', () => {
  it('answers any HTTP status with the parsed body and headers', async () => {
    // fetch resolves on a 500 as well, so errMsg is request:ok and the caller has to look at
    // statusCode.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 0, data: [1] }), { status: 500, headers: { 'content-type': 'application/json' } }))
    vi.stubGlobal('fetch', fetch)
    const res = await request({ url: '/app-api/x', method: 'POST', data: { a: 1 }, header: { 'tenant-id': '1' } })
    expect(res).toMatchObject({ statusCode: 500, data: { code: 0, data: [1] }, errMsg: 'request:ok' })
    expect(res.header?.['content-type']).toBe('application/json')
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through unknown.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ 'tenant-id': '1', 'Content-Type': 'application/json' })
  })

  it('keeps a body that is not JSON as text', async () => {
    // Neither the content type nor the leading "<" suggests JSON, so no parse is tried.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>bad gateway</html>', { status: 502 })))
    expect(await request({ url: '/x' })).toMatchObject({ statusCode: 502, data: '<html>bad gateway</html>' })
    // Here the header promises JSON but the parse throws, and the raw text is the fallback.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{broken', { headers: { 'content-type': 'application/json' } })))
    expect((await request({ url: '/x' })).data).toBe('{broken')
  })

  it('sends GET data in the query string', async () => {
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    // skip is left out because it is undefined, filter goes in as JSON text, and "&" joins because
    // the url already has a query.
    await request({ url: '/search?type=1', data: { keywords: '人工 智能', pageNo: 1, skip: undefined, filter: { a: 1 } } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/search?type=1&keywords=%E4%BA%BA%E5%B7%A5%20%E6%99%BA%E8%83%BD&pageNo=1&filter=%7B%22a%22%3A1%7D')
    expect(init.body).toBeUndefined()
  })

  it.each([
    ['the default 60000 ms', undefined, 60000],
    ['its own time-out', 5000, 5000],
  ])('gives up after %s with a timeout errMsg', async (_name, timeout, ms) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    let res: Awaited<ReturnType<typeof request>> | undefined
    // Not awaited, since the clock moves only through the calls below and an await here would
    // hang.
    void request({ url: '/slow', timeout }).then((r) => (res = r))
    // One millisecond short of the limit there must be no result yet. The async variant also lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(res).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(res).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('reports a network failure without rejecting', async () => {
    // No time-out fired, so the error's own message ends up in errMsg.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    expect(await request({ url: '/x' })).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('uploadFile', () => {
  it('posts the file and fields as multipart, leaving the boundary to the browser', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0,"data":"https://f/1.png"}'))
    vi.stubGlobal('fetch', fetch)
    // The Content-Type passed here has no boundary, so the receiver could not split the body; the
    // last check shows that it is dropped and the other header kept.
    const res = await uploadFile({
      url: '/app-api/infra/file/upload',
      file: new Blob(['png'], { type: 'image/png' }),
      name: 'file',
      fileName: 'avatar.png',
      formData: { path: 'avatar' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    expect(res).toMatchObject({ errMsg: 'uploadFile:ok', data: { code: 0, data: 'https://f/1.png' } })
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    const form = init.body as FormData
    expect(form.get('path')).toBe('avatar')
    // A plain Blob has no name of its own, so this one comes from fileName.
    expect((form.get('file') as File).name).toBe('avatar.png')
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('times out like a request', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const pending = uploadFile({ url: '/u', file: new Blob(['x']), name: 'file', timeout: 100 })
    await vi.advanceTimersByTimeAsync(100)
    expect(await pending).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('withQuery', () => {
  // The rows cover a url that already ends in "?", one that has a query, and a fragment, which
  // must stay last. Empty or null data adds no stray "?".
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a?b=2', 'c=3', '/a?b=2&c=3'],
    ['/a#top', { x: 1 }, '/a?x=1#top'],
    ['/a', {}, '/a'],
    ['/a', null, '/a'],
  ])('%s with %o', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})
