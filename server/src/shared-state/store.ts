import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/index.ts'
import { readingFromPrimary } from '../db/replicas.ts'
import type { Database } from '../db/schema.ts'

/**
 * The primitives of the state workers share through the database. Each step is one statement,
 * so workers and instances racing on a key still agree.
 */
export class SharedState {
  constructor(
    readonly db: Db | Kysely<Database>,
    readonly now: () => number = Date.now,
    private readonly postgres = false,
  ) {}

  /**
   * Runs the steps as one for the key: a transaction, and on PostgreSQL a lock of the key for
   * it, so a check and the write it allows cannot interleave with another worker's.
   */
  atomically<T>(key: string, steps: (state: SharedState) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      if (this.postgres) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
      return steps(new SharedState(trx, this.now, this.postgres))
    })
  }

  /** Adds to a window's counter and answers its new total. */
  async addToCounter(key: string, windowStart: number, delta: number, expiresAt: number): Promise<number> {
    const row = await this.db
      .insertInto('shared_counter')
      .values({ key, window_start: windowStart, hits: delta, expires_at: expiresAt })
      .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ hits: sql<number>`shared_counter.hits + ${delta}` }))
      .returning('hits')
      .executeTakeFirstOrThrow()
    return Number(row.hits)
  }

  /** Records an event of a kind and key now; answers its id. */
  async addEvent(kind: string, key: string): Promise<number> {
    const row = await this.db.insertInto('shared_event').values({ kind, key, at: this.now() }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  }

  /** Events of the kind and key within the last `spanMs`. */
  async countEvents(kind: string, key: string, spanMs: number): Promise<number> {
    // shared state is read where it is written, whatever route asks
    const row = await readingFromPrimary(() =>
      this.db
        .selectFrom('shared_event')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('kind', '=', kind)
        .where('key', '=', key)
        .where('at', '>', this.now() - spanMs)
        .executeTakeFirstOrThrow(),
    )
    return Number(row.n)
  }

  async removeEvent(id: number): Promise<void> {
    await this.db.deleteFrom('shared_event').where('id', '=', id).execute()
  }

  async clearEvents(kind: string, key: string): Promise<void> {
    await this.db.deleteFrom('shared_event').where('kind', '=', kind).where('key', '=', key).execute()
  }

  /** Takes the lock for `ms` unless someone holds it; true when taken. */
  async tryLock(key: string, ms: number): Promise<boolean> {
    const now = this.now()
    const row = await this.db
      .insertInto('shared_lock')
      .values({ key, until: now + ms })
      .onConflict((oc) => oc.column('key').doUpdateSet({ until: now + ms }).where('shared_lock.until', '<=', now))
      .returning('key')
      .executeTakeFirst()
    return row !== undefined
  }

  async unlock(key: string): Promise<void> {
    await this.db.deleteFrom('shared_lock').where('key', '=', key).execute()
  }

  /**
   * Reserves the key's next time slot, `gapMs` after the one before (or now, when the last is
   * past): answers the time the slot starts. Slots reserved at once never share a time.
   */
  async reserveSlot(key: string, gapMs: number): Promise<number> {
    const now = this.now()
    const row = await this.db
      .insertInto('shared_slot')
      .values({ key, next_at: now + gapMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({ next_at: sql<number>`case when shared_slot.next_at > ${now} then shared_slot.next_at + ${gapMs} else ${now + gapMs} end` }),
      )
      .returning('next_at')
      .executeTakeFirstOrThrow()
    return Number(row.next_at) - gapMs
  }

  /** Gives back the key's last slot (its try did not wait after all). */
  async releaseSlot(key: string, gapMs: number): Promise<void> {
    await this.db.updateTable('shared_slot').set({ next_at: sql<number>`next_at - ${gapMs}` }).where('key', '=', key).execute()
  }

  /** Drops what has expired; any worker may call it now and then. */
  async prune(eventSpanMs: number): Promise<void> {
    const now = this.now()
    await this.db.deleteFrom('shared_counter').where('expires_at', '<', now).execute()
    await this.db.deleteFrom('shared_event').where('at', '<', now - eventSpanMs).execute()
    await this.db.deleteFrom('shared_lock').where('until', '<', now).execute()
    await this.db.deleteFrom('shared_slot').where('next_at', '<', now).execute()
    await this.db.deleteFrom('shared_captcha').where('expires_at', '<', now).execute()
  }
}
