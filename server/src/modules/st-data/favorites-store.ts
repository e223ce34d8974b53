import type { Db } from '../../db/index.ts'

/** Whether the user has favourited each record of one kind. */
export async function favoritedIds(db: Db, userId: number | null, kind: number, ids: number[]): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('favorites')
    .select('es_index_id')
    .where('user_id', '=', userId)
    .where('favorites_type', '=', kind)
    .where('es_index_id', 'in', ids)
    .execute()
  return new Set(rows.map((r) => r.es_index_id))
}

export async function isFavorite(db: Db, userId: number | null, kind: number, id: number): Promise<boolean> {
  return (await favoritedIds(db, userId, kind, [id])).has(id)
}
