import type { Kysely } from 'kysely'

/** How each of the pay sweeps last went, one row a sweep, shared by every worker. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pay_sweep_run')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('last_started_at', 'bigint')
    .addColumn('last_ok_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('last_error_at', 'bigint')
    .addColumn('runs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
