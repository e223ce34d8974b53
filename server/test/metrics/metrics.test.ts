/*
 * Tests the metrics endpoint through the service itself: who may read it, whether its text is
 * valid Prometheus output, and whether requests, searches and logins appear under the expected
 * labels. Services are started with or without a metrics token and scraped by in-process requests.
 * Text is checked with promtool, which must be installed, and with the small parser in
 * exposition.ts. A scrape shows what happened before it, so the activity to be counted has to come
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { smsLogin, startService } from '../helper.ts'
import { promtool, samples, valueOf } from './exposition.ts'

const TOKEN = 'test-metrics-token-0123456789abcdef'

/**
 * Leaving the argument out sends no Authorization header at all, which is a different case from
 * sending a wrong one.
 */
const scrape = (app: App, authorization?: string) =>
  app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } })


describe('GET /metrics', () => {
  it('is never rate-limited', async () => {
    const app = await startService({ metricsToken: TOKEN, rateLimitPerMinute: 3 })
    try {
      const statuses = []
      // Eight scrapes against a limit of three a minute: if they were limited, some of them would
      // answer 429.
      for (let i = 0; i < 8; i++) statuses.push((await scrape(app, `Bearer ${TOKEN}`)).statusCode)
      expect(statuses).toEqual(Array(8).fill(200))
      // the limit itself still holds elsewhere
      const others = []
      // Five requests exceed the same limit of three. The check asks for a 429 somewhere among
      // them and does not fix which request gets it.
      for (let i = 0; i < 5; i++) others.push((await app.inject({ method: 'GET', url: '/app-api/st-data/ai/getTips?pageNo=1&pageSize=1' })).statusCode)
      expect(others).toContain(429)
    } finally {
      await app.close()
    }
  })

  it('does not exist without a token', async () => {
    const app = await startService()
    try {
      // Even a well-formed bearer token gets 404, not 401, when no token is configured: the route
      // is absent rather than locked.
      expect((await scrape(app, `Bearer ${TOKEN}`)).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  describe('with a token', () => {
    let app: App
    beforeAll(async () => (app = await startService({ metricsToken: TOKEN })))
    afterAll(() => app.close())

    // The last two rows carry the right token, so they show that the Bearer scheme is required as
    // well as the value.
    it.each([
      ['no Authorization', undefined],
      ['another token', 'Bearer not-the-token'],
      ['the token as a bare value', TOKEN],
      ['the token in another scheme', `Basic ${TOKEN}`],
    ])('refuses %s with 401 in the envelope', async (_name, authorization) => {
      const res = await scrape(app, authorization)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 401, msg: '未授权', data: null })
      // A refusal must not leak any metric text along with the envelope.
      expect(res.body).not.toContain('velanto_')
    })

    it('answers the Prometheus text format, with the process figures labelled by worker', async () => {
      const res = await scrape(app, `Bearer ${TOKEN}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
      // 1 is a text that does not parse; 3 lint remarks, allowed only on prom-client's own gauge names
      const checked = promtool(['check', 'metrics'], res.body)
      expect(checked.status === 0 || checked.status === 3).toBe(true)
      // Compared with an empty list rather than by length, so that a failure prints the remarks
      // that were not expected.
      expect(checked.output.split('\n').filter((l) => l && !/^velanto_nodejs_active_\w+_total non-counter/.test(l))).toEqual([])
      const all = samples(res.body)
      const names = new Set(all.map((s) => s.name))
      // The shared prefix has to hold for the process metrics too, not just for those the service
      // defines.
      expect([...names].every((n) => n.startsWith('velanto_'))).toBe(true)
      expect([...names]).toEqual(expect.arrayContaining(['velanto_http_requests_total', 'velanto_http_request_duration_seconds_bucket', 'velanto_nodejs_eventloop_lag_seconds', 'velanto_nodejs_heap_size_used_bytes']))
      expect(all.find((s) => s.name === 'velanto_nodejs_heap_size_used_bytes')!.labels).toMatchObject({ worker: expect.any(String) })
    })

    it('counts a request under its route pattern, and an unknown address under one label', async () => {
      // Taken before the requests, so that the differences below are free of what earlier tests
      // added.
      const before = (await scrape(app, `Bearer ${TOKEN}`)).body
      await app.inject({ method: 'GET', url: '/downloads/velanto-1.apk' })
      await app.inject({ method: 'GET', url: '/downloads/velanto-2.apk' })
      // Three addresses are sent but at least two are required under unmatched, which leaves open
      // how the encoded dot path is counted.
      for (const path of ['/no/such/1', '/no/such/2?x=1', '/%2e%2e/etc']) await app.inject({ method: 'GET', url: path })
      const after = (await scrape(app, `Bearer ${TOKEN}`)).body
      const delta = (labels: Record<string, string>) =>
        valueOf(after, 'velanto_http_requests_total', labels) - valueOf(before, 'velanto_http_requests_total', labels)
      // Two different file names count as 2 under one route pattern. With the raw path as a label,
      // each new name would open a series of its own.
      expect(delta({ method: 'GET', route: '/downloads/:name', status: '404' })).toBe(2)
      expect(delta({ method: 'GET', route: 'unmatched', status: '404' })).toBeGreaterThanOrEqual(2)
      // Requested paths must not turn up anywhere in the output, in any label.
      expect(after).not.toContain('velanto-1.apk')
      expect(after).not.toContain('/no/such')
    })

    it('times searches by engine and kind', async () => {
      await app.inject({ method: 'GET', url: '/app-api/st-data/es/project/page?pageNo=1&pageSize=10&keywords=%E6%99%BA%E8%83%BD' })
      const text = (await scrape(app, `Bearer ${TOKEN}`)).body
      // The _count series of a histogram is the number of timings taken, so above zero means that
      // the search was measured.
      expect(valueOf(text, 'velanto_search_duration_seconds_count', { engine: 'sqlite', kind: 'st_project' })).toBeGreaterThan(0)
      expect(valueOf(text, 'velanto_db_query_duration_seconds_count', { engine: 'sqlite', outcome: 'ok' })).toBeGreaterThan(0)
    })
  })
})

describe('logins', () => {
  it('are counted by way and result, on both APIs', async () => {
    const app = await startService({ metricsToken: TOKEN, captchaEnabled: false })
    try {
      // Each call scrapes again, so the value includes all that was counted up to that moment.
      const count = async (way: string, result: string) => valueOf((await scrape(app, `Bearer ${TOKEN}`)).body, 'velanto_logins_total', { way, result })
      await smsLogin(app, '13800000071')
      const wrong = { mobile: '13800000071', password: 'not-the-password' }
      await app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: wrong })
      await app.inject({ method: 'POST', url: '/legacy-api/login', payload: { username: 'nobody-here', password: 'x' } })
      // These are absolute totals, not differences, so an earlier login counted in the same
      // registry would upset them. The final 0 shows that the refused password login was not also
      // counted as ok.
      expect([await count('sms', 'ok'), await count('password', 'refused'), await count('legacy', 'refused'), await count('password', 'ok')]).toEqual([1, 1, 1, 0])
    } finally {
      await app.close()
    }
  })
})
