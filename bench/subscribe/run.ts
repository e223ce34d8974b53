/**
 * Subscription latency, by hand: node --import tsx bench/subscribe/run.ts [projects...]
 * For each corpus size (default 20000 and 1000000) it seeds a database file once per day (kept
 * in the system's temp folder; the rankings count the seed's own day), signs a user in who
 * follows 50 organisations and 20 subject categories, and times the subscription endpoints
 * in-process, one request at a time on one core.
 */
import { buildApp } from '../../server/src/app.ts'
import { chinaDate, chinaDayStart } from '../../server/src/modules/st-data/seed/time.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { smsLogin } from '../../server/test/helper.ts'
import { corpusFile, percentile } from '../support/corpus.ts'

/**
 * Arguments that aren't positive numbers drop out here: "abc" becomes NaN, and NaN > 0 is false.
 * If none are left, the loop below falls back to its two default sizes.
 */
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.BENCH_RUNS ?? 300)
const keywords = ['大学', '研究', '人工智能', '茶', '集成电路', '贵州']

/**
 * The first 20 calls are awaited but not timed, so first-use costs stay out of the percentiles.
 * The timed loop starts again at i = 0, so it repeats those same inputs before reaching new ones.
 */
async function timeAsync(label: string, run: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 20; i++) await run(i)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await run(i)
    times.push(performance.now() - t)
  }
  // The comparator matters: without it, sort compares numbers as text and puts 10 before 9, and
  // the percentiles are read from this order.
  times.sort((a, b) => a - b)
  return { label, p50: percentile(times, 50), p99: percentile(times, 99) }
}

for (const projects of sizes.length ? sizes : [20000, 1000000]) {
  // One value feeds both the file name and the seed. Runs on the same China day therefore ask for
  // the same file, and the first run of the next day asks for a new one.
  const now = chinaDayStart(Date.now())
  const file = await corpusFile(projects, `velanto-bench-subscribe-${projects}-${chinaDate(now)}.db`, now)
  // The limits are raised because one user sends every request back to back, thousands in all at
  // the default RUNS.
  const app = await buildApp(
    loadSettings({ sqliteFile: file, databaseUrl: '', logLevel: 'silent', seedProjects: projects, rateLimitPerMinute: 1e9, smsSendPerMinute: 1e9, loginPerMinute: 1e9 }),
  )
  const { accessToken } = await smsLogin(app, '13900000001')
  const headers = { authorization: `Bearer ${accessToken}` }
  // The caller's query is spread last, so a pageNo or pageSize given there replaces the default of
  // page 1 with 10 rows.
  const get = (url: string, query: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/app-api${url}`, headers, query: { pageNo: '1', pageSize: '10', ...query } })
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/app-api${url}`, headers, payload })

  // 50 organisations (the busiest of today among them) and 20 second-level categories.
  const ranking = (await get('/st-data/subscribe/hotspot/pageOrganization', { pageSize: '50', search: '', order: 'desc' })).json().data.list as { esIndexId: number }[]
  const orgs = ranking.map((o) => o.esIndexId)
  const subjects = ((await get('/st-data/subscribe/subject/pageSubject', { pageSize: '20', search: '', order: 'desc' })).json().data.list as { id: number }[]).map((s) => s.id)
  // Both follow lists must be posted before the timings below, which measure this user's
  // subscriptions.
  await post('/st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: orgs })
  await post('/st-data/subscribe/subject/interestSubject', { subIds: subjects })
  // Indexes wrap around the list: with 50 organisations, run 53 takes the one at index 3. Paired
  // with the 6 keywords, that gives 150 different requests before they repeat.
  const org = (i: number) => String(orgs[i % orgs.length])
  const subject = (i: number) => String(subjects[i % subjects.length])
  const kw = (i: number) => keywords[i % keywords.length]!

  // Each await finishes before the next element starts, so the measurements never overlap.
  const rows = [
    await timeAsync('todayProject', () => post('/st-data/subscribe/todayProject', {})),
    await timeAsync('pageOrganization', (i) => get('/st-data/subscribe/hotspot/pageOrganization', { pageNo: String(1 + (i % 5)), order: i % 2 ? 'asc' : 'desc' })),
    await timeAsync('pageOrganization, search', (i) => get('/st-data/subscribe/hotspot/pageOrganization', { search: kw(i) })),
    await timeAsync('pageSubject', (i) => get('/st-data/subscribe/subject/pageSubject', { pageNo: String(1 + (i % 3)) })),
    await timeAsync('listSubscribe', () => get('/st-data/subscribe/interest/listSubscribe')),
    await timeAsync('pageInterestData, organisation', (i) => get('/st-data/subscribe/interest/pageInterestData', { id: org(i), type: '1', pageNo: String(1 + (i % 3)) })),
    await timeAsync('pageInterestData, organisation + keyword', (i) => get('/st-data/subscribe/interest/pageInterestData', { id: org(i), type: '1', search: kw(i) })),
    await timeAsync('pageInterestData, organisation + year', (i) => get('/st-data/subscribe/interest/pageInterestData', { id: org(i), type: '1', publicationYear: '2024' })),
    await timeAsync('pageInterestData, subject', (i) => get('/st-data/subscribe/interest/pageInterestData', { id: subject(i), type: '2' })),
    await timeAsync('pageInterestData, subject + keyword', (i) => get('/st-data/subscribe/interest/pageInterestData', { id: subject(i), type: '2', search: kw(i) })),
    await timeAsync('getMyInterestOrganizations', () => get('/st-data/subscribe/hotspot/getMyInterestOrganizations', { type: '1' })),
  ]
  // The counts come from the ids the rankings returned, so a small corpus may show fewer than 50
  // and 20.
  console.log(`\n${projects} projects, a user following ${orgs.length} organisations and ${subjects.length} subjects, ${RUNS} runs each (ms)`)
  console.table(rows.map((r) => ({ query: r.label, p50: r.p50.toFixed(2), p99: r.p99.toFixed(2) })))
  await app.close()
}
