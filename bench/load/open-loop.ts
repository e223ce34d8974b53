/**
 * A load generator at a steady rate (open loop): request i is due at start + i / rate whatever
 * the answers before it did, and its latency is counted from when it was due, so a slow answer
 * (or a late generator) shows in the figures instead of quietly lowering the rate. autocannon's
 * own rate limit sends each second's requests in one burst at its start and then waits, which
 * measures bursts at full speed, not the rate asked for.
 *
 * Run as a child process (one per share of the rate, so the generator has cores of its own):
 * it reads its job on the IPC channel and answers with its latencies.
 */
import http from 'node:http'

export interface Job {
  url: string
  paths: string[]
  /** Requests a second of this process. */
  rate: number
  seconds: number
  /** Epoch milliseconds of the first request, the same for every process. */
  startAt: number
  connections: number
  headers: Record<string, string>
  timeoutMs: number
}

export interface Outcome {
  /** Milliseconds from when each answered request was due to its last byte. */
  latencies: number[]
  /** Milliseconds from when each answered request was written (the service's share). */
  service: number[]
  errors: number
  non2xx: number
  elapsedMs: number
}

const epochNow = () => performance.timeOrigin + performance.now()

export function runJob(job: Job): Promise<Outcome> {
  const { hostname, port } = new URL(job.url)
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })
  const total = Math.round(job.rate * job.seconds)
  const interval = 1000 / job.rate
  const latencies: number[] = []
  const service: number[] = []
  let errors = 0
  let non2xx = 0
  let sent = 0
  let settled = 0
  return new Promise((resolve) => {
    const done = () => {
      if (settled < sent || sent < total) return
      agent.destroy()
      resolve({ latencies, service, errors, non2xx, elapsedMs: epochNow() - job.startAt })
    }
    const send = (i: number) => {
      const due = job.startAt + i * interval
      let written = epochNow()
      const req = http.get({ agent, hostname, port, path: job.paths[i % job.paths.length], headers: job.headers, timeout: job.timeoutMs }, (res) => {
        res.on('data', () => {})
        res.on('end', () => {
          const end = epochNow()
          if (res.statusCode! >= 200 && res.statusCode! < 300) {
            latencies.push(end - due)
            service.push(end - written)
          } else non2xx++
          settled++
          done()
        })
      })
      // With every connection busy the agent queues the request: the service's share starts at the socket.
      req.on('socket', () => (written = epochNow()))
      req.on('timeout', () => req.destroy(new Error('timed out')))
      req.on('error', () => {
        errors++
        settled++
        done()
      })
    }
    const tick = () => {
      const due = Math.min(total, Math.floor((epochNow() - job.startAt) / interval) + 1)
      while (sent < due) send(sent++)
      if (sent < total) setTimeout(tick, 1)
      else done()
    }
    setTimeout(tick, Math.max(0, job.startAt - epochNow()))
  })
}

if (process.send) {
  process.once('message', (job: Job) => {
    void runJob(job).then((outcome) => process.send!(outcome, () => process.exit(0)))
  })
}
