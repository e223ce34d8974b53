/*
 * Writes and reads the audit trail of the back office in the admin_audit table. Modules that
 * change data call recordAudit, mostly with their open transaction, so that the change and its
 * entry are committed or rolled back together. States before and after a change are stored as JSON
 * text, and listAudit parses them again for a filtered page.
 */
import type { Db } from '../../db/index.ts'
import './tables.ts'

/** Who made a change: a staff member, or a script with the operator token. */
export interface Actor {
  /**
   * Null for the operator token, which belongs to no staff member.
   */
  staffId: number | null
  name: string
  ip: string
}

export interface AuditChange {
  action: string
  target: string
  before?: unknown
  after?: unknown
  reason?: string | null
}

/**
 * An absent value becomes SQL NULL, while an explicit null becomes the text "null"; listAudit
 * reads both back as null.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/** Adds one entry to the trail, inside the change's own transaction when one is given. */
export async function recordAudit(db: Db, actor: Actor, change: AuditChange, now: number = Date.now()): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      at: now,
      staff_id: actor.staffId,
      actor: actor.name,
      ip: actor.ip,
      action: change.action,
      target: change.target,
      before_json: json(change.before),
      after_json: json(change.after),
      reason: change.reason ?? null,
    })
    .execute()
}

/**
 * Times are in milliseconds, from inclusive and to exclusive, so adjoining ranges share no entry.
 * pageNo starts at 1.
 */
export interface AuditFilter {
  actor?: string | undefined
  action?: string | undefined
  target?: string | undefined
  from?: number | undefined
  to?: number | undefined
  pageNo: number
  pageSize: number
}

export async function listAudit(db: Db, f: AuditFilter) {
  let q = db.selectFrom('admin_audit')
  // An empty string counts as no filter; the time bounds are compared with undefined instead, so 0
  // remains a usable bound.
  if (f.actor) q = q.where('actor', '=', f.actor)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.target) q = q.where('target', '=', f.target)
  if (f.from !== undefined) q = q.where('at', '>=', f.from)
  if (f.to !== undefined) q = q.where('at', '<', f.to)
  // Kysely builders are immutable, so this count leaves q free of the extra column for the page
  // query below.
  const [{ total }] = [await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()]
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNo - 1) * f.pageSize)
    .execute()
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      at: Number(r.at),
      actor: r.actor,
      ip: r.ip,
      action: r.action,
      target: r.target,
      before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
      after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
      reason: r.reason,
    })),
  }
}
