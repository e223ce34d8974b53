import { sql, type Kysely } from 'kysely'
import { searchableKinds, type SearchableKind } from './documents.ts'
import { gramIndexedText } from './postgres-grams.ts'

/** One GIN index of the texts a PostgreSQL search reads: the pairs or the characters of a title, body or member-only text. */
export interface TextIndex {
  table: string
  name: string
  definition: string
}

export type TextIndexFamily = 'grams' | 'chars'

/** The text indexes of the kinds, pairs before characters, as the migrations that brought them name them. */
export function textIndexes(kinds: SearchableKind[] = searchableKinds, families: TextIndexFamily[] = ['grams', 'chars']): TextIndex[] {
  const out: TextIndex[] = []
  for (const family of families) {
    for (const k of kinds) {
      const text = gramIndexedText(k, '')
      for (const [part, expr] of [['title', text.title], ['body', text.body], ['members', text.members]] as const) {
        if (!expr) continue
        const name = `${k.table}_${part}_${family}`
        out.push({ table: k.table, name, definition: `create index if not exists ${name} on ${k.table} using gin (st_${family}(${expr}))` })
      }
    }
  }
  return out
}

/**
 * Memory for one index build: a GIN build sorts its entries in it and merges far less with
 * more. Several builds run at once, so this is spent a few times over.
 */
export const INDEX_BUILD_MEMORY = '256MB'
/** Index builds at once: PostgreSQL 15 builds a GIN index on one process, so the parallelism is across indexes. */
const BUILDS_AT_ONCE = 4

/** Builds each index in a transaction of its own with the build memory raised; inside a migration's transaction, pass it as `db`. */
export async function createTextIndexes<DB>(db: Kysely<DB>, indexes: TextIndex[], options: { parallel?: number } = {}): Promise<void> {
  const queue = [...indexes]
  const worker = async () => {
    for (let index = queue.shift(); index; index = queue.shift()) {
      const def = index.definition
      if (db.isTransaction) {
        await sql.raw(`set local maintenance_work_mem = '${INDEX_BUILD_MEMORY}'`).execute(db)
        await sql.raw(def).execute(db)
      } else
        await db.transaction().execute(async (trx) => {
          await sql.raw(`set local maintenance_work_mem = '${INDEX_BUILD_MEMORY}'`).execute(trx)
          await sql.raw(def).execute(trx)
        })
    }
  }
  const parallel = db.isTransaction ? 1 : Math.max(1, options.parallel ?? BUILDS_AT_ONCE)
  await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, worker))
  // The planner's estimates of the index expressions, and the pair statistics the search reads
  for (const table of new Set(indexes.map((i) => i.table))) await sql.raw(`analyze ${table}`).execute(db)
}

export async function dropTextIndexes<DB>(db: Kysely<DB>, indexes: TextIndex[]): Promise<void> {
  for (const index of indexes) await sql.raw(`drop index if exists ${index.name}`).execute(db)
}

/** The text indexes the database lacks: a bulk load that was stopped before it built them again leaves some. */
export async function missingTextIndexes<DB>(db: Kysely<DB>): Promise<TextIndex[]> {
  const all = textIndexes()
  const found = await sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema() and indexname = any(${all.map((i) => i.name)})`.execute(db)
  const present = new Set(found.rows.map((r) => r.name))
  return all.filter((i) => !present.has(i.name))
}
