/*
 * Refunds a pay order, or reconciles one day's orders with their providers, from the command line.
 * The words first become a PayCommand, with a refusal as one of its kinds; runPayCommand then
 * carries it out with the database, providers and log handed to it, writes its lines to a callback
 * and answers the exit code. Neither function ends the process, so other code can call them. The
 * block at the end runs only when the file is started directly: it migrates the database before
 * the command and closes it whatever the outcome.
 */
import { pathToFileURL } from 'node:url'
import { pino } from 'pino'
import { migrate, openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { migrations } from '../modules/index.ts'
import { createPayServices } from '../modules/pay/index.ts'
import { fenOfYuanText } from '../modules/pay/alipay-channel.ts'
import type { PayDeps } from '../modules/pay/notices.ts'
import { payOrderIdOf } from '../modules/pay/out-trade-no.ts'
import { chinaDaySpan, reconcileDay } from '../modules/pay/reconcile.ts'
import { noteSweep, RECONCILE } from '../modules/pay/sweep-runs.ts'
import { refundPayOrder } from '../modules/pay/refunds.ts'
import { redactPaths } from '../plugins/redact.ts'

const USAGE = ['usage: npm run pay -- refund ORDER [AMOUNT] --reason TEXT [--key KEY]', '       npm run pay -- reconcile --date YYYY-MM-DD', 'ORDER is a pay order id or its merchant number (VLT…); AMOUNT is in yuan, all that is left when missing.']

/**
 * The kind tells which fields are present. amount is in fen, and its absence means all that is
 * left of the order, so it must not be replaced by 0.
 */
export type PayCommand =
  | { kind: 'refund'; payOrderId: number; amount?: number; reason: string; requestKey?: string }
  | { kind: 'reconcile'; date: string }
  | { kind: 'refused'; reason: string }

/** The command line's words as a command, or the reason it is refused. */
export function parsePayCommand(argv: readonly string[]): PayCommand {
  const [verb, ...rest] = argv
  const flags: Record<string, string> = {}
  const plain: string[] = []
  // Each option takes the word after it as its value, and the rest stay in order: "refund 12 5
  // --reason late" gives the plain words 12 and 5 and the flag reason = late. A repeated option
  // keeps its last value.
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i]!
    if (word.startsWith('--')) {
      const value = rest[i + 1]
      if (value === undefined || value.startsWith('--')) return { kind: 'refused', reason: `${word} needs a value` }
      flags[word.slice(2)] = value
      // Steps over the value, which would otherwise be read again as a plain word.
      i++
    } else plain.push(word)
  }
  if (verb === 'refund') {
    const [order, amountText, ...extra] = plain
    if (extra.length) return { kind: 'refused', reason: `unexpected: ${extra.join(' ')}` }
    // Digits alone are taken as the id, anything else is read as a merchant number. "0" becomes 0
    // and is refused by the check that follows.
    const payOrderId = /^\d+$/.test(order ?? '') ? Number(order) : payOrderIdOf(order)
    if (!payOrderId) return { kind: 'refused', reason: `not a pay order: ${order ?? '(missing)'}` }
    const amount = amountText === undefined ? undefined : fenOfYuanText(amountText)
    // undefined passes, as it stands for a missing amount; null is a text that could not be read
    // as one. Zero is refused here so that it is not mistaken for "all that is left".
    if (amount === null || amount === 0) return { kind: 'refused', reason: `not an amount in yuan: ${amountText}` }
    const reason = flags.reason?.trim()
    if (!reason) return { kind: 'refused', reason: '--reason is required' }
    if (reason.length > 80) return { kind: 'refused', reason: '--reason is longer than 80 characters' }
    // A mistyped --key would otherwise be dropped silently and the refund requested without its
    // key.
    const unknown = Object.keys(flags).filter((f) => f !== 'reason' && f !== 'key')
    if (unknown.length) return { kind: 'refused', reason: `unknown option --${unknown[0]}` }
    return { kind: 'refund', payOrderId, ...(amount !== undefined ? { amount } : {}), reason, ...(flags.key ? { requestKey: flags.key } : {}) }
  }
  if (verb === 'reconcile') {
    if (plain.length) return { kind: 'refused', reason: `unexpected: ${plain.join(' ')}` }
    const date = flags.date ?? ''
    if (!chinaDaySpan(date)) return { kind: 'refused', reason: `--date must be a day YYYY-MM-DD, not ${date || '(missing)'}` }
    return { kind: 'reconcile', date }
  }
  return { kind: 'refused', reason: verb ? `unknown command ${verb}` : 'no command' }
}

/**
 * For display only: 1250 fen is shown as "12.50". Amounts stay in whole fen everywhere else here.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Carries out a command through the pay module's own functions; answers the exit code. */
export async function runPayCommand(cmd: PayCommand, deps: PayDeps, out: (line: string) => void): Promise<number> {
  if (cmd.kind === 'refused') {
    for (const line of [`refused: ${cmd.reason}`, ...USAGE]) out(line)
    // 2 is for a command that was not understood; 1 is for one that was tried and failed or found
    // differences.
    return 2
  }
  if (cmd.kind === 'refund') {
    out(`refunding ${cmd.amount === undefined ? 'all that is left' : `${yuan(cmd.amount)} yuan`} of pay order ${cmd.payOrderId} (${cmd.reason})`)
    try {
      const r = await refundPayOrder(deps, cmd)
      const state = r.status === 10 ? 'refunded' : r.status === 0 ? 'accepted, the provider reports the outcome' : 'failed'
      out(`${r.repeated ? 'already requested, nothing new refunded: ' : ''}${r.refundNo} ${yuan(r.amount)} yuan ${state}; ${yuan(r.refundedTotal)} yuan refunded of the order so far`)
      // A refund that is only accepted (status 0) counts as success here, as its outcome comes
      // later from the provider.
      return r.status === 20 ? 1 : 0
    } catch (err) {
      out(`refused: ${err instanceof Error ? err.message : String(err)}`)
      return 1
    }
  }
  out(`reconciling the orders of ${cmd.date} (China time) with their providers`)
  // Both counters live outside the callback because the exit code needs them after noteSweep has
  // returned.
  let failures = 0
  let differ = 0
  // kept as the last reconciliation for the back office's overview
  await noteSweep(deps.db, RECONCILE, async () => {
    const differences = await reconcileDay(deps, cmd.date, {
      onProgress: (done, total) => {
        // One line for every 50 orders and one for the last: 120 orders print at 50, 100 and 120.
        if (done === total || done % 50 === 0) out(`asked ${done} of ${total}`)
      },
      onError: (id, err) => {
        // Counted apart from the differences, so an unanswered look-up alone is enough for exit
        // code 1.
        failures++
        out(`pay order ${id}: the provider did not answer (${err instanceof Error ? err.message : String(err)})`)
      },
    })
    for (const d of differences) {
      out(`${d.outTradeNo} ${d.provider} ${d.kind}: here status ${d.localStatus} ${yuan(d.localAmount)} yuan, there ${d.remoteState} ${yuan(d.remoteAmount)} yuan`)
    }
    differ = differences.length
    out(differ ? `${differ} orders differ` : 'every order agrees with its provider')
    // The text is returned only when something differs or went unanswered; otherwise the callback
    // returns nothing.
    if (differ || failures) return `${cmd.date}: ${differ} orders differ, ${failures} look-ups unanswered`
  })
  return differ || failures ? 1 : 0
}

// True only when Node was started with this file. An import from another module leaves the block
// unrun, so the functions can be used without opening a database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadSettings()
  const cmd = parsePayCommand(process.argv.slice(2))
  const store = openDatabase(settings)
  const log = pino({ level: settings.logLevel, redact: { paths: redactPaths, censor: '[redacted]' } })
  try {
    await migrate(store.db, migrations)
    process.exitCode = await runPayCommand(cmd, { db: store.db, providers: createPayServices(settings).providers, log }, (line) => console.log(line))
  } finally {
    await store.db.destroy()
  }
}
