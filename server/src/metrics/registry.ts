/*
 * Creates the Prometheus metrics of the service as module-level objects, all held by one registry
 * that is rendered when metrics are scraped. Other modules import a metric and update it in their
 * own process, as timeQueries does with dbQueryDuration. In a cluster the primary merges the
 * workers' registries, adding values up unless a metric names another aggregator. The disk gauges
 * instead fetch their value during a scrape, from a folder that collectProcessMetrics must have
 * set first.
 */
import cluster from 'node:cluster'
import { statfsSync, type StatsFs } from 'node:fs'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** Every metric the service keeps, in one registry; /metrics answers it, summed over the workers. */
export const registry = new Registry()

/**
 * Passed to each metric below; without it prom-client would put them in its global default
 * registry, which metricsText does not read.
 */
const registers = [registry]
// Request and query times: a millisecond up to a slow page, a few seconds.
const latencyBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/**
 * Each distinct set of label values becomes a time series of its own, so the route label needs the
 * pattern: raw URLs with ids in them would add series without end.
 */
export const httpRequests = new Counter({
  name: 'velanto_http_requests_total',
  help: 'Requests answered, by method, route pattern and status.',
  labelNames: ['method', 'route', 'status'] as const,
  registers,
})

export const httpDuration = new Histogram({
  name: 'velanto_http_request_duration_seconds',
  help: 'Time to answer a request, by method, route pattern and status.',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: latencyBuckets,
  registers,
})

export const searchDuration = new Histogram({
  name: 'velanto_search_duration_seconds',
  help: 'Time of one search, by engine and kind ("all" for a search over every kind).',
  labelNames: ['engine', 'kind'] as const,
  buckets: latencyBuckets,
  registers,
})

/**
 * Observed in seconds: a query of 30 ms arrives as 0.03 and counts in the 0.05 bucket and every
 * larger one, while one over 5 s counts only in +Inf.
 */
export const dbQueryDuration = new Histogram({
  name: 'velanto_db_query_duration_seconds',
  help: 'Time of one database query, by engine and outcome.',
  labelNames: ['engine', 'outcome'] as const,
  buckets: latencyBuckets,
  registers,
})

/**
 * Summing would multiply the figure: four workers that each see a lag of 2 s would report 8 s,
 * where the maximum stays at 2 s.
 */
export const dbReplicaLag = new Gauge({
  name: 'velanto_db_replica_lag_seconds',
  help: 'Replay lag of each PostgreSQL read replica, by its place in DATABASE_READ_URLS; absent while it does not answer.',
  labelNames: ['replica'] as const,
  // every worker watches the same replicas
  aggregator: 'max',
  registers,
})

export const dbBusy = new Counter({
  name: 'velanto_db_busy_total',
  help: 'Writes that met another connection holding the write lock (retried or put off).',
  labelNames: ['engine'] as const,
  registers,
})

/**
 * Left to the default sum, because a socket belongs to one worker and the total is what the
 * workers hold together.
 */
export const aiSocketsOpen = new Gauge({
  name: 'velanto_ai_sockets_open',
  help: 'Assistant sockets open now.',
  registers,
})

export const aiQuestions = new Counter({
  name: 'velanto_ai_questions_total',
  help: 'Questions put to the assistant, by responder.',
  labelNames: ['responder'] as const,
  registers,
})

export const aiAnswers = new Counter({
  name: 'velanto_ai_answers_total',
  help: 'Answers of the assistant, by responder and result (ok, error).',
  labelNames: ['responder', 'result'] as const,
  registers,
})

export const smsSends = new Counter({
  name: 'velanto_sms_sent_total',
  help: 'SMS codes handed to a gateway, by provider and result (ok, refused, failed).',
  labelNames: ['provider', 'result'] as const,
  registers,
})

export const payNotices = new Counter({
  name: 'velanto_pay_notices_total',
  help: 'Payment notices received, by channel and result (settled, duplicate, refused).',
  labelNames: ['channel', 'result'] as const,
  registers,
})

export const payQueries = new Counter({
  name: 'velanto_pay_provider_queries_total',
  help: 'Calls to a payment provider, by channel and result.',
  labelNames: ['channel', 'result'] as const,
  registers,
})

export const pushSends = new Counter({
  name: 'velanto_push_sends_total',
  help: 'Push notices sent, by result.',
  labelNames: ['result'] as const,
  registers,
})

export const pushQueueDepth = new Gauge({
  name: 'velanto_push_queue_depth',
  help: 'Push notices waiting to be sent.',
  // one queue in the database, which every worker reads alike
  aggregator: 'max',
  registers,
})

export const recordsImported = new Counter({
  name: 'velanto_records_imported_total',
  help: 'Records read by an import, by kind and result (added, updated, unchanged, withdrawn, refused).',
  labelNames: ['kind', 'result'] as const,
  registers,
})

export const logins = new Counter({
  name: 'velanto_logins_total',
  help: 'Logins, by way (sms, password, one_click, wechat, register, legacy) and result (ok, refused).',
  labelNames: ['way', 'result'] as const,
  registers,
})

/**
 * Unset until collectProcessMetrics runs; the disk gauges are created at import, earlier than
 * that, so they look it up at scrape time.
 */
let dataDir: string | undefined

/** The disk of the data folder (the SQLite file, uploads, backups), read at each scrape. */
const dataDisk = (name: string, help: string, pick: (s: StatsFs) => number) =>
  new Gauge({
    name,
    help,
    // every worker sees the same disk
    aggregator: 'max',
    registers,
    // prom-client calls this before it reads the gauge. It has to be a method, not an arrow
    // function, since `this` is the gauge. The catch keeps a missing folder from failing the whole
    // scrape.
    collect() {
      if (dataDir === undefined) return
      try {
        this.set(pick(statfsSync(dataDir)))
      } catch {
        // a folder not made yet reports nothing
      }
    },
  })
// Blocks times block size: 1,000,000 blocks of 4096 bytes give 4,096,000,000. bavail leaves out
// the blocks reserved for the superuser, so it can be lower than the free space of the disk. The
// returned gauge can be dropped because its constructor has already registered it.
dataDisk('velanto_data_dir_available_bytes', 'Bytes free for the service on the disk of its data folder.', (s) => s.bavail * s.bsize)
dataDisk('velanto_data_dir_size_bytes', 'Size of the disk of the data folder.', (s) => s.blocks * s.bsize)

let defaultsCollected = false

/** The process's own figures (event-loop lag, heap, garbage collection), labelled by worker, and the data disk. Once per process. */
export function collectProcessMetrics(folder: string): void {
  // Set ahead of the once-only check, so a later call with another folder still redirects the disk
  // gauges.
  dataDir = folder
  // A second collectDefaultMetrics on the same registry would throw over metric names already
  // registered.
  if (defaultsCollected) return
  defaultsCollected = true
  // Worker ids start at 1, so 0 marks a process that is not a cluster worker. The label also keeps
  // the workers' figures apart when the primary merges them by label values.
  collectDefaultMetrics({ register: registry, prefix: 'velanto_', labels: { worker: String(cluster.worker?.id ?? 0) } })
}
