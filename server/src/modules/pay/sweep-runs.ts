import { sql } from 'kysely'
import type { JobRun } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

/** The minute's sweep of unpaid orders, trades to close and refunds to ask about again. */
export const ORDERS_SWEEP = 'orders'

/** Runs a sweep and keeps how it went; a failure is kept and thrown on. */
export async function noteSweep<T>(db: Db, name: string, run: () => Promise<T>, now: () => number = Date.now): Promise<T> {
  const started = now()
  await db
    .insertInto('pay_sweep_run')
    .values({ name, last_started_at: started, last_ok_at: null, last_error: null, last_error_at: null, runs: 1, failures: 0 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ last_started_at: started, runs: sql`pay_sweep_run.runs + 1` }))
    .execute()
  try {
    const result = await run()
    await db.updateTable('pay_sweep_run').set({ last_ok_at: now() }).where('name', '=', name).execute()
    return result
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    await db
      .updateTable('pay_sweep_run')
      .set({ last_error: message.slice(0, 500), last_error_at: now(), failures: sql`failures + 1` })
      .where('name', '=', name)
      .execute()
    throw err
  }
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
