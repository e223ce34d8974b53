/*
 * Lets a signed-in user keep searches and see how many matching records arrived since each was
 * last opened. Each row carries a snapshot of the newest record ids, written when the search is
 * saved and replaced when it is opened; listing counts the news against that snapshot and leaves
 * it unchanged. Filters are stored as canonical JSON text, which lets a repeated save be
 * recognised by plain equality, and are parsed back before counting.
 */
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { allKindFacts, SAVED_SEARCH_LIMIT, savedSearchPaths, type DataType, type SavedSearchPath } from '@velanto/contract'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { requireUserId, viewerOf } from '../../plugins/auth.ts'
import { route } from '../../plugins/contract-routes.ts'
import type { SearchFilters } from '../../search/engine.ts'
import { cleanKeywords } from '../../search/keywords.ts'
import type { SavedSearchTable } from './tables.ts'
import { countNews, newestIds, type SeenIds } from './news.ts'

/**
 * Kinds without a search path belong to no saved search, not even the mixed one.
 */
const withSearch = allKindFacts.filter((k) => k.searchPath)

/** The record kinds each search path lists: the mixed search those with a search path of their own. */
const kindsOfPath = Object.fromEntries(
  savedSearchPaths.map((path) => [
    path,
    withSearch.filter((k) => path === '/st-data/es/search/page' || k.searchPath === `GET ${path}`).map((k) => k.kind),
  ]),
) as Record<SavedSearchPath, DataType[]>

/**
 * Only text that fails to parse gives the fallback. The cast checks no shape, which is why
 * `filtersOf` tests each value itself.
 */
const readJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

// filters kept in a fixed order, so the same search is recognised as the same text
function filterText(f: SearchFilters): string {
  // Missing filters are written as null because `JSON.stringify` would drop undefined keys. A
  // search by year 2024 alone always becomes
  // {"locationCode":null,"publicationYear":2024,"phase":null,"subjectCategoryCode":null}. Changing
  // the keys or their order would stop new saves from matching rows already stored.
  return JSON.stringify({
    locationCode: f.locationCode ?? null,
    publicationYear: f.publicationYear ?? null,
    phase: f.phase ?? null,
    subjectCategoryCode: f.subjectCategoryCode ?? null,
  })
}

/**
 * Reverses `filterText`: a null, or a value of the wrong type, becomes undefined and so means no
 * filter.
 */
function filtersOf(text: string): SearchFilters {
  const raw = readJson<Record<string, unknown>>(text, {})
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined)
  return {
    locationCode: num(raw.locationCode),
    publicationYear: num(raw.publicationYear),
    phase: typeof raw.phase === 'string' ? raw.phase : undefined,
    subjectCategoryCode: num(raw.subjectCategoryCode),
  }
}

/** Searches a user keeps, each telling how many matching records arrived since it was last opened; below /app-api. */
/** How many records arrived for a saved search since its owner last opened it (the list's "N条新内容"). */
export function newsOfSavedSearch(db: FastifyInstance['store']['db'], row: Pick<Selectable<SavedSearchTable>, 'path' | 'filters' | 'keywords' | 'seen_ids'>, memberFields: boolean): Promise<number> {
  // A stored path that is no longer known gives an empty list of kinds instead of an error.
  const kinds = kindsOfPath[row.path as SavedSearchPath] ?? []
  return countNews(db, kinds, { ...filtersOf(row.filters), keywords: row.keywords, memberFields }, readJson<SeenIds>(row.seen_ids, {}))
}

export async function savedSearchModule(app: FastifyInstance): Promise<void> {
  const db = app.store.db

  /** `news`: count them for a viewer who is (or is not) a member; null when just opened. */
  async function answer(row: Selectable<SavedSearchTable>, news: { memberFields: boolean } | null) {
    const path = row.path as SavedSearchPath
    const filters = filtersOf(row.filters)
    const seen = readJson<SeenIds>(row.seen_ids, {})
    // With `news` null no count is run and the answer is 0, since the snapshot was taken a moment
    // before.
    const newCount = news ? await countNews(db, kindsOfPath[path] ?? [], { ...filters, keywords: row.keywords, ...news }, seen) : 0
    // Filters that are unset are left out of the answer: a row with only a year has
    // `publicationYear` and none of the other three.
    return {
      id: Number(row.id),
      path,
      keywords: row.keywords,
      ...Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== undefined)),
      address: readJson<Record<string, string>>(row.address, {}),
      newCount,
      openedTime: Number(row.opened_time),
      createTime: Number(row.create_time),
    }
  }

  // A row of another user gives the same 404 as a missing one, so the answer does not reveal that
  // the id exists.
  async function ownRow(userId: number, id: number) {
    const row = await db.selectFrom('saved_search').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!row) throw new ServiceError(404, '该搜索不存在或已删除')
    return row
  }

  await app.register(
    async (scope) => {
      route(scope, 'POST /st-data/saved-search/create', async (request) => {
        const userId = requireUserId(request)
        const { path, keywords, address, ...rest } = request.body
        const filters = filterText(rest)
        // Cleaned before the comparison below, so the lookup and the stored row use the same form
        // of the keywords.
        const words = cleanKeywords(keywords)
        const id = await db.transaction().execute(async (trx) => {
          const same = await trx
            .selectFrom('saved_search')
            .select('id')
            .where('user_id', '=', userId)
            .where('path', '=', path)
            .where('keywords', '=', words)
            .where('filters', '=', filters)
            .executeTakeFirst()
          // Comes before the limit check, so a user with a full list who saves a known search
          // again gets its id, not an error. The existing row keeps its address and snapshot.
          if (same) return Number(same.id)
          const held = await trx.selectFrom('saved_search').select(trx.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
          // A user holding one fewer than the limit may still add a search; one holding exactly
          // the limit is refused.
          if (Number(held?.n ?? 0) >= SAVED_SEARCH_LIMIT) {
            throw new ServiceError(400, `最多保存${SAVED_SEARCH_LIMIT}条搜索，请先删除不需要的搜索`)
          }
          const now = Date.now()
          // The starting snapshot: without it, records that were there before the save could count
          // as new.
          const seen = await newestIds(trx, kindsOfPath[path])
          const made = await trx
            .insertInto('saved_search')
            .values({ user_id: userId, path, keywords: words, filters, address: JSON.stringify(address), seen_ids: JSON.stringify(seen), opened_time: now, create_time: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          return Number(made.id)
        })
        return ok({ id })
      })

      route(scope, 'GET /st-data/saved-search/list', async (request) => {
        const userId = requireUserId(request)
        const { vip } = viewerOf(request)
        const rows = await db.selectFrom('saved_search').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
        const list = []
        // Counted one after another, which keeps the newest-first order and has at most one count
        // per request running at a time.
        for (const row of rows) list.push(await answer(row, { memberFields: vip }))
        return ok({ list, total: list.length })
      })

      route(scope, 'POST /st-data/saved-search/open', async (request) => {
        const userId = requireUserId(request)
        const row = await ownRow(userId, request.body.id)
        const seen = await newestIds(db, kindsOfPath[row.path as SavedSearchPath] ?? [])
        const now = Date.now()
        // Filtering by id alone is enough here, because `ownRow` has already tied the row to this
        // user.
        await db.updateTable('saved_search').set({ seen_ids: JSON.stringify(seen), opened_time: now }).where('id', '=', row.id).execute()
        // Answers from the row in memory with the two new values laid over it, which spares a
        // second read.
        return ok(await answer({ ...row, seen_ids: JSON.stringify(seen), opened_time: now }, null))
      })

      route(scope, 'POST /st-data/saved-search/delete', async (request) => {
        const userId = requireUserId(request)
        // The user id in the condition protects other people's rows. An id that matches nothing
        // still answers true, so a repeated delete does no harm.
        await db.deleteFrom('saved_search').where('id', '=', request.body.id).where('user_id', '=', userId).execute()
        return ok(true)
      })
    },
    { prefix: '/app-api' },
  )
}
