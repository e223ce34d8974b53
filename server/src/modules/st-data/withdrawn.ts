/*
 * Looks up withdrawn records by kind and id together, for one record or for a batch.
 */
import type { Db } from '../../db/index.ts'

/** The message of a withdrawn record's detail. */
export const WITHDRAWN_MESSAGE = '该记录已下架'

export async function isWithdrawn(db: Db, kind: number, id: number): Promise<boolean> {
  const row = await db.selectFrom('st_withdrawn').select('id').where('kind', '=', kind).where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** Which of the (kind, id) pairs are withdrawn, as "kind:id". */
export async function withdrawnAmong(db: Db, pairs: { kind: number; id: number }[]): Promise<Set<string>> {
  const out = new Set<string>()
  const byKind = new Map<number, number[]>()
  // Grouping gives one query per kind: pairs (1, 5), (1, 9) and (2, 5) take two. If only the last
  // is withdrawn, the set holds just "2:5".
  for (const p of pairs) byKind.set(p.kind, [...(byKind.get(p.kind) ?? []), p.id])
  for (const [kind, ids] of byKind) {
    const rows = await db.selectFrom('st_withdrawn').select('id').where('kind', '=', kind).where('id', 'in', ids).execute()
    for (const r of rows) out.add(`${kind}:${r.id}`)
  }
  return out
}
