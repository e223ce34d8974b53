// What a detail page hands over to be cited. Only what the page itself shows goes in: a gated
// record of a non-member carries its heading alone.
import type { PatentDetail, ProjectInfo, ThesisDetail } from '@/components/detail/record-types'

export type CitationSource =
  | { kind: 'thesis'; record: ThesisDetail }
  | { kind: 'patent'; record: PatentDetail }
  | { kind: 'project'; record: ProjectInfo }

export interface Citations {
  /** GB/T 7714-2015 reference-list entry */
  gbt: string
  bibtex: string
  ris: string
  /** file name without extension, safe on every file system */
  fileName: string
}
