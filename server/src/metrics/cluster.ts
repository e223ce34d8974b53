import cluster, { type Worker } from 'node:cluster'
import { AggregatorRegistry } from 'prom-client'
import { collectProcessMetrics, registry } from './registry.ts'

const ASK = 'velanto:metrics-ask'
const ANSWER = 'velanto:metrics-answer'
const ASK_TIMEOUT_MS = 5000

interface Ask { type: typeof ASK; id: number }
interface Answer { type: typeof ANSWER; id: number; text?: string; error?: string }

let asked = 0
const waiting = new Map<number, (answer: Answer) => void>()
let workerListening = false

/**
 * Readies this process's metrics. In a worker, the primary may then collect them: a scrape of any
 * worker asks the primary, which sums every worker's registry (prom-client's aggregation).
 */
export function startMetrics(dataDir: string): void {
  collectProcessMetrics(dataDir)
  if (!cluster.isWorker || workerListening) return
  workerListening = true
  AggregatorRegistry.setRegistries([registry])
  // Constructing one makes prom-client answer the primary's collection requests in this worker.
  new AggregatorRegistry()
  process.on('message', (message: Answer) => {
    if (message?.type !== ANSWER) return
    waiting.get(message.id)?.(message)
  })
}

/** The metrics text of the whole process: every worker's, summed, or this process's alone. */
export async function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return registry.metrics()
  const id = ++asked
  const answer = await new Promise<Answer>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id)
      reject(new Error('the primary did not answer the metrics request'))
    }, ASK_TIMEOUT_MS)
    waiting.set(id, (a) => {
      clearTimeout(timer)
      waiting.delete(id)
      resolve(a)
    })
    process.send!({ type: ASK, id } satisfies Ask)
  })
  if (answer.error !== undefined) throw new Error(answer.error)
  return answer.text ?? ''
}

export const metricsContentType = registry.contentType

/** In the primary: answers a worker's request with the sum over every worker. */
export function answerWorkersMetrics(): void {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker: Worker, message: Ask) => {
    if (message?.type !== ASK) return
    const reply = (answer: Answer) => {
      // a worker that stopped meanwhile has nobody to read the answer
      if (worker.isConnected()) worker.send(answer)
    }
    aggregator.clusterMetrics().then(
      (text) => reply({ type: ANSWER, id: message.id, text }),
      (err: unknown) => reply({ type: ANSWER, id: message.id, error: err instanceof Error ? err.message : String(err) }),
    )
  })
}
