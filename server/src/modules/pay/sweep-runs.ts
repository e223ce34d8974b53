import { sql } from 'kysely'
import type { JobRun } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

/** The minute's sweep of unpaid orders, trades to close and refunds to ask about again. */
export const ORDERS_SWEEP = 'orders'

/** A day's reconciliation with the providers (`npm run pay -- reconcile`). */
export const RECONCILE = 'reconcile'

/**
 * Runs a sweep and keeps how it went. A sweep that throws failed (kept, and thrown on); one that
 * answers a text ran but found a problem it names (kept as a failure too).
 */
export async function noteSweep(db: Db, name: string, run: () => Promise<string | void>, now: () => number = Date.now): Promise<string | void> {
  const started = now()
  await db
    .insertInto('pay_sweep_run')
    .values({ name, last_started_at: started, last_ok_at: null, last_error: null, last_error_at: null, runs: 1, failures: 0 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ last_started_at: started, runs: sql`pay_sweep_run.runs + 1` }))
    .execute()
  const failed = (message: string) =>
    db
      .updateTable('pay_sweep_run')
      .set({ last_error: message.slice(0, 500), last_error_at: now(), failures: sql`failures + 1` })
      .where('name', '=', name)
      .execute()
  let problem: string | void
  try {
    problem = await run()
  } catch (err) {
    await failed(err instanceof Error ? err.message : String(err))
    throw err
  }
  if (problem) await failed(problem)
  else await db.updateTable('pay_sweep_run').set({ last_ok_at: now() }).where('name', '=', name).execute()
  return problem
}

export async function sweepRuns(db: Db): Promise<JobRun[]> {
  const rows = await db.selectFrom('pay_sweep_run').selectAll().orderBy('name').execute()
  const num = (v: number | string | null) => (v === null ? null : Number(v))
  return rows.map((r) => ({
    name: r.name,
    lastStartedAt: num(r.last_started_at),
    lastOkAt: num(r.last_ok_at),
    lastError: r.last_error,
    lastErrorAt: num(r.last_error_at),
    runs: Number(r.runs),
    failures: Number(r.failures),
  }))
}
