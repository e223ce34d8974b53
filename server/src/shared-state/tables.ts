/*
 * Declares the rows of the tables behind `SharedState` for Kysely; the event id is `Generated`, so
 * inserts leave it out.
 */
import type { Generated } from 'kysely'

export interface SharedStateTables {
  shared_counter: { key: string; window_start: number; hits: number; expires_at: number }
  shared_event: { id: Generated<number>; kind: string; key: string; at: number }
  shared_lock: { key: string; until: number }
  shared_slot: { key: string; next_at: number }
  shared_captcha: { uuid: string; answer: string; expires_at: number }
}
