/*
 * Keeps each user's favourite records: add, cancel by record, delete by favourite id, and list by
 * page. Every route takes the user id from `requireUserId` and puts it in its queries on
 * `favorites`, which is what keeps users apart. A row is identified by user, kind and record id,
 * and carries a copy of the record's title, so the list needs no read of the record tables for
 * names.
 */
import type { FastifyInstance } from 'fastify'
import { DataType, type FavoriteRow } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { requireUserId } from '../../plugins/auth.ts'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { route } from '../../plugins/contract-routes.ts'
import { CorpusError } from './errors.ts'
import { favoritesAmong } from './favorites-store.ts'
import { recordKinds } from './record-kinds.ts'
import { withdrawnAmong } from './withdrawn.ts'

/**
 * Table and title column differ by kind and come from `recordKinds`; the column is aliased to
 * `title` so one query serves all kinds. Null means that no row has this id.
 */
async function recordTitle(db: Db, kind: DataType, id: number): Promise<string | null> {
  const { table, titleColumn } = recordKinds[kind]
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.ref(titleColumn as 'name').as('title'))
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? String(row.title) : null
}

/** Favourites of the signed-in user; nobody sees or changes another's. */
export function favoritesRoutes(app: FastifyInstance): void {
  const db = app.store.db

  route(app, 'POST /st-data/favorites/create', async (request) => {
    const userId = requireUserId(request)
    const { favoritesType, esIndexId } = request.body
    // Looked up before the insert, both to refuse a record that does not exist and to supply the
    // name stored with the favourite.
    const title = await recordTitle(db, favoritesType, esIndexId)
    if (title === null) throw new ServiceError(CorpusError.favoriteRecordNotFound, '收藏的内容不存在')
    // The unique index makes a repeated favourite the same row.
    await db
      .insertInto('favorites')
      .values({ user_id: userId, es_index_id: esIndexId, favorites_type: favoritesType, favorites_name: title, create_time: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'favorites_type', 'es_index_id']).doNothing())
      .execute()
    // A skipped insert gives no new id, so the id is read back by record; a repeated request
    // therefore answers with the existing favourite's id.
    const id = (await favoritesAmong(db, userId, favoritesType, [esIndexId])).get(esIndexId)
    if (id === undefined) throw new Error('the favourite was not stored')
    return ok(id)
  })

  route(app, 'POST /st-data/favorites/cancel', async (request) => {
    const userId = requireUserId(request)
    const { favoritesType, esIndexId } = request.query
    // Cancelling names the record, not the favourite's id. If nothing matches, nothing is deleted
    // and the answer is still true.
    await db.deleteFrom('favorites').where('user_id', '=', userId).where('favorites_type', '=', favoritesType).where('es_index_id', '=', esIndexId).execute()
    return ok(true)
  })

  route(app, 'POST /st-data/favorites/delete', async (request) => {
    const userId = requireUserId(request)
    // Duplicates must go before the count check below: [5, 5] would find one row against a length
    // of 2 and be refused.
    const ids = [...new Set(request.body.ids)]
    // All or nothing: an id that is not the user's own leaves every favourite as it was.
    await db.transaction().execute(async (trx) => {
      const owned = await trx.selectFrom('favorites').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
      // Fewer rows than ids means at least one is missing or belongs to someone else. Throwing
      // here ends the transaction before the delete runs.
      if (owned.length !== ids.length) throw new ServiceError(CorpusError.favoriteNotFound, '收藏不存在或已取消')
      await trx.deleteFrom('favorites').where('user_id', '=', userId).where('id', 'in', ids).execute()
    })
    return ok(true)
  })

  route(app, 'GET /st-data/favorites/page', async (request) => {
    const userId = requireUserId(request)
    const q = request.query
    // The page and the count both build on `base`, so `total` follows the same kind filter as the
    // rows. Kysely builders are immutable, hence the reassignment.
    let base = db.selectFrom('favorites').where('user_id', '=', userId)
    if (q.favoritesType) base = base.where('favorites_type', '=', q.favoritesType)
    const [rows, count] = await Promise.all([
      base.selectAll().orderBy('id', 'desc').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ])
    // One lookup covers the whole page. Its result is keyed `kind:id`, since ids of different
    // kinds can coincide, and `withdrawn` is left off rows that are not in it.
    const withdrawn = await withdrawnAmong(db, rows.map((f) => ({ kind: f.favorites_type, id: f.es_index_id })))
    const list: FavoriteRow[] = rows.map((f) => ({
      id: f.id,
      esIndexId: f.es_index_id,
      favoritesType: String(f.favorites_type),
      favoritesName: f.favorites_name,
      createTime: Number(f.create_time),
      ...(withdrawn.has(`${f.favorites_type}:${f.es_index_id}`) ? { withdrawn: true } : {}),
    }))
    return ok({ list, total: Number(count?.n ?? 0) })
  })
}
