/*
 * Writes a tiny built app into a temporary directory, starts a service on it and checks through
 * injected requests how assets, the page, JSON answers and pictures are encoded and cached. The
 * hashed script has stored br and gzip copies while the page has none, so one directory exercises
 * both sending a copy and compressing on request. The files are written before the service starts,
 * and the directory is removed only after it has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { startService } from '../helper.ts'

// A small built app: one hashed script with its build-time copies, and the page.
const dist = mkdtempSync(join(tmpdir(), 'velanto-dist-'))
const script = 'export const big = "' + 'velanto '.repeat(400) + '"\n'
const page = '<!doctype html><title>Velanto</title>' + '<p>shell</p>'.repeat(200)

describe('delivery of the app and of answers', () => {
  let app: App
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets/index-AbC123.js'), script)
    // Marked copies show which file was sent.
    writeFileSync(join(dist, 'assets/index-AbC123.js.br'), brotliCompressSync(script + '//br'))
    writeFileSync(join(dist, 'assets/index-AbC123.js.gz'), gzipSync(script + '//gz'))
    writeFileSync(join(dist, 'index.html'), page)
    app = await startService({ appDist: dist })
  })
  afterAll(async () => {
    await app?.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // A row holds the accepted encodings, the expected Content-Encoding, the way to undo it and the
  // mark. The plain script carries no mark, so a decoded '//br' proves that the .br file was sent
  // and not a fresh compression of the .js file.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b).toString(), '//br'],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString(), '//gz'],
    ['identity', undefined, (b: Buffer) => b.toString(), ''],
  ] as const)('a hashed asset asked with %s is the build-time copy, cached for a year', async (accept, encoding, decode, mark) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand br bytes to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload)).toBe(script + mark)
  })

  it('the page is always revalidated, compressed on the fly without a copy, and answers 304 while unchanged', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(res.rawPayload).toString()).toBe(page)
    }
    const first = await get('/index.html')
    // Sending the ETag back makes the request conditional. A 304 carries no body, which keeps
    // revalidating on each visit cheap.
    const again = await app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('a large JSON answer is compressed, a small one is not', async () => {
    const large = await get('/app-api/system/area/tree', 'br, gzip')
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).code).toBe(0)
    // The yardstick is the same JSON written out again without compression: br has to save more
    // than two thirds of it.
    expect(large.rawPayload.length).toBeLessThan(JSON.stringify(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).length / 3)

    const small = await get('/app-api/nothing-here', 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(404)
  })

  it('an answer of a few kilobytes is compressed in one piece, with its length', async () => {
    const res = await get('/app-api/st-data/es/search/page?keywords=%E8%8A%AF&pageNo=1&pageSize=20', 'gzip, deflate, br')
    const body = brotliDecompressSync(res.rawPayload)
    expect(body.length).toBeGreaterThan(4096)
    expect(res.headers['content-encoding']).toBe('br')
    // A length equal to the compressed bytes shows that the body was compressed whole before the
    // headers went out. A streamed compression would not know its length by then.
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length))
    expect(JSON.parse(body.toString()).code).toBe(0)
  })

  it('the pictures keep their names, so they are cached for a day and then asked again', async () => {
    const res = await get('/static/logo200.png')
    expect(res.statusCode).toBe(200)
    // The name has no hash, so a changed picture keeps its URL and must not be marked immutable.
    // After 86,400 s (a day) a cache may go on serving its copy for up to 604,800 s (a week) while
    // it fetches the new one.
    expect(res.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800')
  })
})
