import { DataType } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { SearchHit } from '../../search/index.ts'
import * as shape from './record-shapes.ts'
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

export interface ShapedRecord {
  kind: DataType
  id: number
  /** The record's fields as its detail and search paths answer them. */
  data: object
}

/** Reads the records of search hits, one query per kind, and shapes them in the hits' order. */
export class RecordReader {
  constructor(
    private readonly db: Db,
    private readonly subjects: SubjectNames,
  ) {}

  async shaped(kind: DataType, ids: number[], style: TextStyle): Promise<Map<number, object>> {
    const out = new Map<number, object>()
    if (ids.length === 0) return out
    const db = this.db
    switch (kind) {
      case DataType.st_project:
        for (const r of await db.selectFrom('st_project').selectAll().where('id', 'in', ids).execute()) {
          out.set(r.id, { project: shape.projectShape(r, style, this.subjects.of([r.subject_code, r.subject_code2])) })
        }
        break
      case DataType.st_project_publicity:
        for (const r of await db.selectFrom('st_publicity').selectAll().where('id', 'in', ids).execute()) out.set(r.id, shape.publicityShape(r, style))
        break
      case DataType.st_project_guide:
        for (const r of await db.selectFrom('st_guide').selectAll().where('id', 'in', ids).execute()) out.set(r.id, shape.guideShape(r, style))
        break
      case DataType.st_outcome:
        for (const r of await db.selectFrom('st_outcome').selectAll().where('id', 'in', ids).execute()) out.set(r.id, shape.outcomeShape(r, style))
        break
      case DataType.st_thesis:
        for (const r of await db.selectFrom('st_thesis').selectAll().where('id', 'in', ids).execute()) out.set(r.id, shape.thesisShape(r, style))
        break
      case DataType.st_patent:
        for (const r of await db.selectFrom('st_patent').selectAll().where('id', 'in', ids).execute()) out.set(r.id, shape.patentShape(r, style))
        break
      case DataType.st_report:
        for (const r of await db.selectFrom('st_report').selectAll().where('id', 'in', ids).execute()) out.set(r.id, shape.reportShape(r, style))
        break
    }
    return out
  }

  async records(hits: SearchHit[], style: TextStyle): Promise<ShapedRecord[]> {
    const byKind = new Map<DataType, number[]>()
    for (const h of hits) byKind.set(h.kind, [...(byKind.get(h.kind) ?? []), h.id])
    const loaded = new Map<DataType, Map<number, object>>()
    for (const [kind, ids] of byKind) loaded.set(kind, await this.shaped(kind, ids, style))
    return hits.flatMap((h) => {
      const data = loaded.get(h.kind)?.get(h.id)
      return data === undefined ? [] : [{ kind: h.kind, id: h.id, data }]
    })
  }
}
