import type SQLite from 'better-sqlite3'
import { DataType } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { kindOf, type KindShapes } from './record-kinds.ts'
import type { TextStyle } from './record-shapes.ts'

/** Subject category names by code, read once (the tree is small and fixed). */
export class SubjectNames {
  private names = new Map<number, string>()
  static async load(db: Db): Promise<SubjectNames> {
    const s = new SubjectNames()
    for (const r of await db.selectFrom('st_subject_category').select(['code', 'name']).execute()) s.names.set(r.code, r.name)
    return s
  }
  of(codes: (number | null)[]): string[] {
    return codes.flatMap((c) => (c !== null && this.names.has(c) ? [this.names.get(c)!] : []))
  }
}

export interface ShapedRecord<K extends DataType = DataType> {
  kind: K
  id: number
  /** The record's fields as its detail and search paths answer them. */
  data: KindShapes[K]
}

/** Reads the records of search hits, one query per kind, and shapes them in the hits' order. */
export class RecordReader {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(
    private readonly db: Db,
    private readonly subjects: SubjectNames,
    /** On SQLite, one statement per table made once: every search page reads its records here. */
    private readonly sqlite?: SQLite.Database,
  ) {}

  private async rows(table: string, ids: number[]): Promise<{ id: number }[]> {
    if (!this.sqlite) return this.db.selectFrom(table as 'st_report').selectAll().where('id', 'in', ids).execute()
    let statement = this.statements.get(table)
    if (!statement) {
      // The table comes from the kind table, never from a request.
      statement = this.sqlite.prepare(`select * from ${table} where id in (select value from json_each(?))`)
      this.statements.set(table, statement)
    }
    return statement.all(JSON.stringify(ids)) as { id: number }[]
  }

  async shaped<K extends DataType>(kind: K, ids: number[], style: TextStyle): Promise<Map<number, KindShapes[K]>> {
    const out = new Map<number, KindShapes[K]>()
    if (ids.length === 0) return out
    const k = kindOf(kind)
    // one table of the kind's: its rows are what the kind's shape reads
    const rows = await this.rows(k.table, ids)
    const subjects = (codes: (number | null)[]) => this.subjects.of(codes)
    for (const r of rows) out.set(r.id, k.shape(r as never, style, subjects))
    return out
  }

  /** The records of a kind linked to a project, newest first. */
  async linkedTo<K extends DataType>(kind: K, projectId: number, style: TextStyle, limit?: number): Promise<KindShapes[K][]> {
    const k = kindOf(kind)
    const query = this.db.selectFrom(k.table as 'st_report').selectAll().where('project_id', '=', projectId).orderBy('rank_key', 'desc')
    const rows = await (limit === undefined ? query : query.limit(limit)).execute()
    const subjects = (codes: (number | null)[]) => this.subjects.of(codes)
    return rows.map((r) => k.shape(r as never, style, subjects))
  }

  async records<K extends DataType>(hits: { kind: K; id: number }[], style: TextStyle): Promise<ShapedRecord<K>[]> {
    const byKind = new Map<K, number[]>()
    for (const h of hits) byKind.set(h.kind, [...(byKind.get(h.kind) ?? []), h.id])
    const loaded = new Map<K, Map<number, KindShapes[K]>>()
    for (const [kind, ids] of byKind) loaded.set(kind, await this.shaped(kind, ids, style))
    return hits.flatMap((h) => {
      const data = loaded.get(h.kind)?.get(h.id)
      return data === undefined ? [] : [{ kind: h.kind, id: h.id, data }]
    })
  }
}
