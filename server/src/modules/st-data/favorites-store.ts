import type { Db } from '../../db/index.ts'
import { readingFromPrimary } from '../../db/replicas.ts'

/**
 * The user's favourites among records of one kind: the record's id to the favourite's. Read on the
 * primary even inside a public page, so a member sees their own change at once.
 */
export async function favoritesAmong(db: Db, userId: number | null, kind: number, ids: number[]): Promise<Map<number, number>> {
  if (userId === null || ids.length === 0) return new Map()
  const rows = await readingFromPrimary(() => db
    .selectFrom('favorites')
    .select(['id', 'es_index_id'])
    .where('user_id', '=', userId)
    .where('favorites_type', '=', kind)
    .where('es_index_id', 'in', ids)
    .execute())
  return new Map(rows.map((r) => [r.es_index_id, r.id]))
}

/** Whether the user has favourited each record of one kind. */
export async function favoritedIds(db: Db, userId: number | null, kind: number, ids: number[]): Promise<Set<number>> {
  return new Set((await favoritesAmong(db, userId, kind, ids)).keys())
}

export async function isFavorite(db: Db, userId: number | null, kind: number, id: number): Promise<boolean> {
  return (await favoritedIds(db, userId, kind, [id])).has(id)
}
