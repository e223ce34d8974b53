import { Agent } from 'node:https'
import type * as WebPush from 'web-push'
import { onFirstUse } from '../../on-first-use.ts'
import type { Db } from '../../db/index.ts'
import { pushSends } from '../../metrics/registry.ts'
import { claimDue, dropSubscriptions, markFailed, markSent, type ClaimedMessage } from './queue.ts'
import type { VapidKeys } from './vapid.ts'

const BATCH = 500
// The push library loads with the first notice sent, not with every worker's start.
const webPush = onFirstUse<typeof WebPush>('web-push')
const HOLD_MS = 5 * 60_000
/** A notice older than a day is not worth showing. */
const TTL_SECONDS = 24 * 3600

export interface SendRound {
  sent: number
  failed: number
  dropped: number
}

/**
 * Sends the queue's due messages with the `web-push` library: payload encrypted for the
 * subscription (RFC 8291), signed with the service's VAPID key. 201 is sent, 404 and 410 drop
 * the subscription, anything else tries again after the back-off.
 */
export class WebPushSender {
  // One connection pool for every push service host: a TLS handshake per notice costs more than the notice.
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 256 })

  constructor(
    private readonly db: Db,
    private readonly vapid: VapidKeys,
    private readonly concurrency: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends until nothing is due. */
  async drain(): Promise<SendRound> {
    const total: SendRound = { sent: 0, failed: 0, dropped: 0 }
    for (;;) {
      const batch = await claimDue(this.db, this.now(), BATCH, HOLD_MS)
      if (!batch.length) return total
      const round = await this.sendBatch(batch)
      total.sent += round.sent
      total.failed += round.failed
      total.dropped += round.dropped
    }
  }

  private async sendBatch(batch: ClaimedMessage[]): Promise<SendRound> {
    const sent: number[] = []
    const gone = new Set<number>()
    const failed: ClaimedMessage[] = []
    let next = 0
    const worker = async () => {
      while (next < batch.length) {
        const m = batch[next++]!
        if (gone.has(m.subscriptionId)) continue
        const outcome = await this.sendOne(m)
        if (outcome === 'sent') sent.push(m.id)
        else if (outcome === 'gone') gone.add(m.subscriptionId)
        else failed.push(m)
      }
    }
    await Promise.all(Array.from({ length: Math.min(this.concurrency, batch.length) }, worker))
    await markSent(this.db, sent)
    await dropSubscriptions(this.db, [...gone])
    const now = this.now()
    for (const m of failed) await markFailed(this.db, m, now)
    pushSends.inc({ result: 'sent' }, sent.length)
    pushSends.inc({ result: 'retry' }, failed.length)
    pushSends.inc({ result: 'gone' }, gone.size)
    return { sent: sent.length, failed: failed.length, dropped: gone.size }
  }

  private async sendOne(m: ClaimedMessage): Promise<'sent' | 'gone' | 'retry'> {
    const push = webPush()
    try {
      await push.sendNotification({ endpoint: m.endpoint, keys: { p256dh: m.p256dh, auth: m.auth } }, m.payload, {
        vapidDetails: this.vapid,
        TTL: TTL_SECONDS,
        timeout: 10_000,
        agent: this.agent,
        contentEncoding: 'aes128gcm',
      })
      return 'sent'
    } catch (err) {
      if (err instanceof push.WebPushError && (err.statusCode === 404 || err.statusCode === 410)) return 'gone'
      return 'retry'
    }
  }

  close(): void {
    this.agent.destroy()
  }
}
