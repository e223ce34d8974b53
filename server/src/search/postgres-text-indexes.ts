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

const raiseBuildMemory = <DB>(db: Kysely<DB>) => sql.raw(`set local maintenance_work_mem = '${INDEX_BUILD_MEMORY}'`).execute(db)

/** The table of indexes waiting to be built (in a migration of its own too, as migrations before it may use it). */
export const createDeferredIndexTable = <DB>(db: Kysely<DB>) =>
  sql`create table if not exists st_deferred_index (name text primary key, table_name text not null, definition text not null)`.execute(db)

/**
 * Adds the indexes. In a migration (`db` its transaction) over tables that hold rows, they are
 * only named, and the start-up builds them once the migrations have committed, a few at once
 * (see `buildDeferredIndexes`): the migration holds no lock while they are built, and a build
 * holds one table's writes for one index. Otherwise they are built here, with the build memory raised.
 */
export async function createTextIndexes<DB>(db: Kysely<DB>, indexes: TextIndex[]): Promise<void> {
  const tables = [...new Set(indexes.map((i) => i.table))]
  if (db.isTransaction) {
    const filled = await sql<{ filled: boolean }>`select exists (${sql.join(
      tables.map((t) => sql`select from ${sql.table(t)}`),
      sql` union all `,
    )}) as filled`.execute(db)
    if (filled.rows[0]?.filled) {
      await createDeferredIndexTable(db)
      for (const i of indexes) await sql`insert into st_deferred_index (name, table_name, definition) values (${i.name}, ${i.table}, ${i.definition}) on conflict (name) do nothing`.execute(db)
      return
    }
    await raiseBuildMemory(db)
  }
  for (const index of indexes) await sql.raw(index.definition).execute(db)
  // The planner's estimates of the index expressions, and the pair statistics the search reads
  for (const table of tables) await sql.raw(`analyze ${table}`).execute(db)
}

export async function dropTextIndexes<DB>(db: Kysely<DB>, indexes: TextIndex[]): Promise<void> {
  for (const index of indexes) await sql.raw(`drop index if exists ${index.name}`).execute(db)
}

/**
 * Drops the indexes of an empty table that no constraint needs (all but its primary key and
 * unique ones), keeping their definitions, so a bulk load writes its rows alone and
 * `buildDeferredIndexes` builds each index whole afterwards, many times quicker than row by row.
 * Run in the load's transaction: a load that fails keeps them.
 */
export async function deferIndexes<DB>(trx: Kysely<DB>, table: string): Promise<void> {
  const found = await sql<{ name: string; definition: string }>`
    select c.relname as name, pg_get_indexdef(i.indexrelid) as definition from pg_index i join pg_class c on c.oid = i.indexrelid
    where i.indrelid = ${table}::regclass and not i.indisunique and not i.indisprimary`.execute(trx)
  for (const r of found.rows) {
    await sql`insert into st_deferred_index (name, table_name, definition) values (${r.name}, ${table}, ${r.definition}) on conflict (name) do nothing`.execute(trx)
    await sql`drop index ${sql.id(r.name)}`.execute(trx)
  }
}

/**
 * Builds the indexes a bulk load deferred, a few at once, each with its row removed in the same
 * transaction (so another builder waits on the row and then finds it gone), then analyzes their
 * tables. Searches meanwhile read the rows without them, with the same results.
 */
export async function buildDeferredIndexes<DB>(db: Kysely<DB>): Promise<number> {
  if (!(await sql<{ t: string | null }>`select to_regclass('st_deferred_index') as t`.execute(db)).rows[0]?.t) return 0
  const waiting = (await sql<{ name: string; table_name: string }>`select name, table_name from st_deferred_index order by table_name, name`.execute(db)).rows
  if (!waiting.length) return 0
  const queue = [...waiting]
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const name = next.name
      await db.transaction().execute(async (trx) => {
        const row = (await sql<{ definition: string }>`delete from st_deferred_index where name = ${name} returning definition`.execute(trx)).rows[0]
        if (!row) return
        await raiseBuildMemory(trx)
        await sql.raw(row.definition.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS ')).execute(trx)
      })
    }
  }
  await Promise.all(Array.from({ length: Math.min(BUILDS_AT_ONCE, queue.length) }, worker))
  for (const table of new Set(waiting.map((w) => w.table_name))) await sql`analyze ${sql.id(table)}`.execute(db)
  return waiting.length
}
