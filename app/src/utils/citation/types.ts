// What a detail page hands over to be cited. Only what the page itself shows goes in: a gated
// record of a non-member carries its heading alone.
import type { DetailFlags, KindFacts, PatentRecord, ProjectRecord as ProjectFields, ThesisRecord } from '@velanto/contract'

// what a citation reads of a record; any field may be missing (a non-member gets the heading alone)
type ThesisDetail = Partial<ThesisRecord & DetailFlags>
type PatentDetail = Partial<PatentRecord & DetailFlags>
type ProjectRecord = Partial<ProjectFields>

export type CitationSource =
  | { kind: 'thesis'; record: ThesisDetail }
  | { kind: 'patent'; record: PatentDetail }
  | { kind: 'project'; record: ProjectRecord }

// a citation format for every kind the kind facts say is cited, and none besides
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T
export type EveryCitedKind = Holds<Same<CitationSource['kind'], NonNullable<KindFacts['citation']>>>

export interface Citations {
  /** GB/T 7714-2015 reference-list entry */
  gbt: string
  bibtex: string
  ris: string
  /** file name without extension, safe on every file system */
  fileName: string
}
