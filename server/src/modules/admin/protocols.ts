/*
 * Serves the protocols from their newest saved version, or from the shipped text while none has
 * been saved. Saving adds a row and never changes an older one, so the history stays. `current`
 * does the reading for the list, for the state before a save and for the answer after it.
 */
import type { AdminProtocol } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { protocolHtml, shippedMarkdown, shippedProtocol } from '../system/protocols.ts'
import { recordAudit, type Actor } from './audit.ts'

/**
 * The list shows exactly these ids, in this order.
 */
const IDS = [1, 2, 3, 4]
/** The calendar day in China of a moment: a saved text takes effect today unless a date is given. */
export const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

async function current(db: Db, id: number): Promise<AdminProtocol> {
  // The `!` holds only for ids with a shipped text, so `saveProtocol` checks for one before it
  // calls this.
  const shipped = shippedProtocol(id)!
  const rows = await db.selectFrom('system_protocol_version').selectAll().where('protocol_id', '=', id).orderBy('id', 'desc').execute()
  // The highest id wins, whatever the effective dates say. `versions` counts saved rows, so 0
  // means the shipped text is in use.
  const newest = rows[0]
  return newest
    ? { id, title: newest.title, markdown: newest.markdown, content: newest.content, effectiveDate: newest.effective_date, versions: rows.length }
    : { id, title: shipped.title, markdown: shippedMarkdown(shipped.content), content: shipped.content, effectiveDate: shipped.effectiveDate, versions: 0 }
}

export const listProtocols = (db: Db): Promise<AdminProtocol[]> => Promise.all(IDS.map((id) => current(db, id)))

/** Saves a new version of a protocol; the app's pages show it from now on. */
export async function saveProtocol(db: Db, actor: Actor, id: number, input: { title: string; markdown: string; effectiveDate?: string | undefined }, now = Date.now()): Promise<AdminProtocol> {
  if (!shippedProtocol(id)) throw new ServiceError(404, '协议不存在')
  // On a first save this is the shipped text, so the audit record has a before even then.
  const before = await current(db, id)
  const effectiveDate = input.effectiveDate ?? chinaDay(now)
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('system_protocol_version').values({ protocol_id: id, title: input.title, markdown: input.markdown, content: protocolHtml(input.markdown), effective_date: effectiveDate, create_time: now }).execute()
    await recordAudit(trx, actor, { action: 'protocol.save', target: `protocol:${id}`, before: { title: before.title, markdown: before.markdown, effectiveDate: before.effectiveDate }, after: { title: input.title, markdown: input.markdown, effectiveDate } }, now)
  })
  return current(db, id)
}
