import type SQLite from 'better-sqlite3'
import { bodyExpression, searchableKinds } from './documents.ts'
import { bigramTokens } from './ngrams.ts'

/** Makes the pair-token function available to SQL on this connection. */
export function registerTokenFunction(sqlite: SQLite.Database): void {
  sqlite.function('st_bigrams', { deterministic: true }, (text: unknown) => bigramTokens(typeof text === 'string' ? text : null))
}

/**
 * Adds rows of the record tables to both FTS indexes: every row, or only the rows with an
 * id above `afterId` per table (records are only ever added, with growing ids).
 */
export function indexRecords(sqlite: SQLite.Database, afterId: Partial<Record<string, number>> = {}, optimize = false): void {
  registerTokenFunction(sqlite)
  for (const k of searchableKinds) {
    const body = bodyExpression(k)
    const from = afterId[k.table] ?? 0
    sqlite.prepare(`insert into ${k.table}_fts_tri (rowid, title, body) select id, ${k.title}, ${body} from ${k.table} where id > ?`).run(from)
    sqlite
      .prepare(`insert into ${k.table}_fts_bi (rowid, title, body) select id, st_bigrams(${k.title}), st_bigrams(${body}) from ${k.table} where id > ?`)
      .run(from)
    if (optimize) {
      sqlite.exec(`insert into ${k.table}_fts_tri (${k.table}_fts_tri) values ('optimize')`)
      sqlite.exec(`insert into ${k.table}_fts_bi (${k.table}_fts_bi) values ('optimize')`)
    }
  }
}
