import type { Selectable } from 'kysely'
import {
  DataType,
  guideRecord,
  outcomeRecord,
  patentRecord,
  projectItem,
  publicityRecord,
  reportRecord,
  thesisRecord,
  kindFacts,
  type KindFacts,
  type RecordTable,
  type GuideRecord,
  type OutcomeRecord,
  type PatentRecord,
  type ProjectItem,
  type PublicityRecord,
  type ReportRecord,
  type ThesisRecord,
} from '@velanto/contract'
import type { z } from 'zod'
import type { Database } from '../../db/schema.ts'
import * as shape from './record-shapes.ts'
import type { TextStyle } from './record-shapes.ts'

export type { RecordTable }

/** What each kind's search, detail, related and favourite paths answer. */
export interface KindShapes {
  [DataType.st_project]: ProjectItem
  [DataType.st_project_publicity]: PublicityRecord
  [DataType.st_project_guide]: GuideRecord
  [DataType.st_outcome]: OutcomeRecord
  [DataType.st_thesis]: ThesisRecord
  [DataType.st_patent]: PatentRecord
  [DataType.st_report]: ReportRecord
}

/** A kind's facts (shared with the app) and what the service adds: its answer and how a row becomes it. */
export interface RecordKind<K extends DataType = DataType> extends KindFacts<K> {
  /** `dataType.description` of the mixed search. */
  description: string
  /** The refusal of its detail path when the record is not there. */
  missing: string
  /** The record as its paths answer it. */
  record: z.ZodObject
  /** Shapes a row of its table (the table's own row type is checked where the kind is declared). */
  shape: (row: never, style: TextStyle, subjects: SubjectsOf) => KindShapes[K]
}

type SubjectsOf = (codes: (number | null)[]) => string[]

const kind = <K extends DataType, T extends RecordTable>(
  facts: KindFacts<K> & { table: T },
  k: { missing: string; record: z.ZodObject; shape: (row: Selectable<Database[T]>, style: TextStyle, subjects: SubjectsOf) => KindShapes[K] },
): RecordKind<K> => ({ ...facts, description: facts.label, ...k })

/** One entry per record kind: every path that answers records reads its kind here. */
export const recordKinds = {
  [DataType.st_project]: kind(kindFacts[DataType.st_project], {
    missing: '项目不存在',
    record: projectItem,
    shape: (r, s, subjects) => ({ project: shape.projectShape(r, s, subjects([r.subject_code, r.subject_code2])) }),
  }),
  [DataType.st_project_publicity]: kind(kindFacts[DataType.st_project_publicity], { missing: '公示不存在', record: publicityRecord, shape: shape.publicityShape }),
  [DataType.st_project_guide]: kind(kindFacts[DataType.st_project_guide], { missing: '政策不存在', record: guideRecord, shape: shape.guideShape }),
  [DataType.st_outcome]: kind(kindFacts[DataType.st_outcome], { missing: '成果不存在', record: outcomeRecord, shape: shape.outcomeShape }),
  [DataType.st_thesis]: kind(kindFacts[DataType.st_thesis], { missing: '论文不存在', record: thesisRecord, shape: shape.thesisShape }),
  [DataType.st_patent]: kind(kindFacts[DataType.st_patent], { missing: '专利不存在', record: patentRecord, shape: shape.patentShape }),
  [DataType.st_report]: kind(kindFacts[DataType.st_report], { missing: '报告不存在', record: reportRecord, shape: shape.reportShape }),
} satisfies { [K in DataType]: RecordKind<K> }

export function kindOf<K extends DataType>(kind: K): RecordKind<K> {
  return recordKinds[kind] as RecordKind<K>
}

/** The named fields of a record, those it has. */
export function openFields<T extends object>(record: T, fields: readonly string[]): Partial<T> {
  return Object.fromEntries(fields.filter((f) => f in record).map((f) => [f, record[f as keyof T]])) as Partial<T>
}
