/*
 * Wraps a payment provider so that its create, query, close and refund calls each add one to
 * `payQueries`, labelled by channel and by call with outcome, while results and errors reach the
 * caller unchanged. Notices are counted apart, in `payNotices`, once their outcome is known.
 */
import { payNotices, payQueries } from '../../metrics/registry.ts'
import type { PayProvider } from './channels.ts'
import type { NoticeOutcome } from './notices.ts'

/** The provider, its every call counted by call and outcome (a query by the trade's state). */
export function countedProvider(provider: PayProvider): PayProvider {
  const channel = provider.name
  const counted = async <T>(call: string, run: () => Promise<T>, outcome: (r: T) => string = () => 'ok'): Promise<T> => {
    try {
      const result = await run()
      payQueries.inc({ channel, result: `${call}_${outcome(result)}` })
      return result
    } catch (err) {
      payQueries.inc({ channel, result: `${call}_failed` })
      throw err
    }
  }
  return {
    name: provider.name,
    codes: provider.codes,
    create: (code, order, payer) => counted('create', () => provider.create(code, order, payer)),
    // Passed through uncounted, since a null answer does not tell why; `countNotice` takes the
    // outcome instead.
    readNotice: (notice) => provider.readNotice(notice),
    // A closed trade counts as `query_closed`; `query_failed` means the call itself threw.
    query: (id) => counted('query', () => provider.query(id), (t) => t.state),
    close: (id) => counted('close', () => provider.close(id)),
    refund: (r) => counted('refund', () => provider.refund(r), (o) => o),
  }
}

/** A notice's outcome, counted by channel. */
export function countNotice(provider: PayProvider, outcome: NoticeOutcome): NoticeOutcome {
  payNotices.inc({ channel: provider.name, result: outcome })
  return outcome
}
