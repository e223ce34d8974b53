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
  type DeclaredEndpoint,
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

export type RecordTable = 'st_project' | 'st_publicity' | 'st_guide' | 'st_outcome' | 'st_thesis' | 'st_patent' | 'st_report'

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

export interface RecordKind<K extends DataType = DataType> {
  kind: K
  table: RecordTable
  /** The column of the record's heading (a favourite's name). */
  titleColumn: string
  /** `dataType.description` of the mixed search. */
  description: string
  /** The refusal of its detail path when the record is not there. */
  missing: string
  /** Its own search path, when it has one. */
  searchPath?: Extract<DeclaredEndpoint, `GET /st-data/es/${'project' | 'guide' | 'outcome' | 'thesis' | 'patent'}/page`>
  /** The record as its paths answer it. */
  record: z.ZodObject
  /** Shapes a row of its table (the table's own row type is checked where the kind is declared). */
  shape: (row: never, style: TextStyle, subjects: SubjectsOf) => KindShapes[K]
  /**
   * Member-only kinds: what a non-member gets of a record. The detail page shows the heading alone,
   * a search card the fields it shows, a related row the fields that row shows.
   */
  open?: { heading: string; card: readonly string[]; row: readonly string[] }
}

type SubjectsOf = (codes: (number | null)[]) => string[]

const kind = <K extends DataType, T extends RecordTable>(
  k: Omit<RecordKind<K>, 'table' | 'shape'> & { table: T; shape: (row: Selectable<Database[T]>, style: TextStyle, subjects: SubjectsOf) => KindShapes[K] },
): RecordKind<K> => k

/** One entry per record kind: every path that answers records reads its kind here. */
export const recordKinds = {
  [DataType.st_project]: kind({
    kind: DataType.st_project,
    table: 'st_project',
    titleColumn: 'name',
    description: '项目数据',
    missing: '项目不存在',
    searchPath: 'GET /st-data/es/project/page',
    record: projectItem,
    shape: (r, s, subjects) => ({ project: shape.projectShape(r, s, subjects([r.subject_code, r.subject_code2])) }),
  }),
  [DataType.st_project_publicity]: kind({
    kind: DataType.st_project_publicity,
    table: 'st_publicity',
    titleColumn: 'name',
    description: '项目公示',
    missing: '公示不存在',
    record: publicityRecord,
    shape: shape.publicityShape,
  }),
  [DataType.st_project_guide]: kind({
    kind: DataType.st_project_guide,
    table: 'st_guide',
    titleColumn: 'name',
    description: '政策数据',
    missing: '政策不存在',
    searchPath: 'GET /st-data/es/guide/page',
    record: guideRecord,
    shape: shape.guideShape,
    open: {
      heading: 'name',
      card: ['id', 'name', 'publishingDepartment', 'releaseTime', 'source', 'textSnapshot'],
      row: ['id', 'name', 'releaseTime', 'publishingDepartment', 'source'],
    },
  }),
  [DataType.st_outcome]: kind({
    kind: DataType.st_outcome,
    table: 'st_outcome',
    titleColumn: 'outcome_name',
    description: '成果数据',
    missing: '成果不存在',
    searchPath: 'GET /st-data/es/outcome/page',
    record: outcomeRecord,
    shape: shape.outcomeShape,
    open: {
      heading: 'outcomeName',
      card: ['id', 'outcomeName', 'registrationNumber', 'outcomeType', 'achievementUnit'],
      row: ['id', 'outcomeName', 'resultRegistrationDate', 'achievementUnit'],
    },
  }),
  [DataType.st_thesis]: kind({
    kind: DataType.st_thesis,
    table: 'st_thesis',
    titleColumn: 'title',
    description: '论文数据',
    missing: '论文不存在',
    searchPath: 'GET /st-data/es/thesis/page',
    record: thesisRecord,
    shape: shape.thesisShape,
    open: {
      heading: 'title',
      card: ['id', 'title', 'collection', 'author', 'keywords'],
      row: ['id', 'title', 'collection', 'author', 'releaseDate'],
    },
  }),
  [DataType.st_patent]: kind({
    kind: DataType.st_patent,
    table: 'st_patent',
    titleColumn: 'name',
    description: '专利数据',
    missing: '专利不存在',
    searchPath: 'GET /st-data/es/patent/page',
    record: patentRecord,
    shape: shape.patentShape,
    open: {
      heading: 'name',
      card: ['id', 'name', 'patentType', 'patentApplicant', 'dateOfPatentApplication'],
      row: ['id', 'name', 'patentType', 'dateOfPatentApplication', 'patentApplicant'],
    },
  }),
  [DataType.st_report]: kind({
    kind: DataType.st_report,
    table: 'st_report',
    titleColumn: 'name',
    description: '科技报告',
    missing: '报告不存在',
    record: reportRecord,
    shape: shape.reportShape,
    open: { heading: 'name', card: ['id', 'name'], row: ['id', 'name', 'authors'] },
  }),
} satisfies { [K in DataType]: RecordKind<K> }

export function kindOf<K extends DataType>(kind: K): RecordKind<K> {
  return recordKinds[kind] as RecordKind<K>
}

/** The named fields of a record, those it has. */
export function openFields<T extends object>(record: T, fields: readonly string[]): Partial<T> {
  return Object.fromEntries(fields.filter((f) => f in record).map((f) => [f, record[f as keyof T]])) as Partial<T>
}
