// What a page may cite: everything it shows, and for a non-member of a gated record only the heading.
import type { DetailFlags, PatentRecord, ProjectRecord as ProjectFields, ThesisRecord } from '@velanto/contract'

// what a citation reads of a record; any field may be missing (a non-member gets the heading alone)
type ThesisDetail = Partial<ThesisRecord & DetailFlags>
type PatentDetail = Partial<PatentRecord & DetailFlags>
type ProjectRecord = Partial<ProjectFields>
import { isVipFlag } from '@/utils/vip-flag'
import type { CitationSource } from './types'

export function thesisCitation(r: ThesisDetail): CitationSource {
  return { kind: 'thesis', record: isVipFlag(r.vipFlag) ? r : { id: r.id, title: r.title } }
}

export function patentCitation(r: PatentDetail): CitationSource {
  return { kind: 'patent', record: isVipFlag(r.vipFlag) ? r : { id: r.id, name: r.name } }
}

/** The project summary is shown to every logged-in user. */
export function projectCitation(r: ProjectRecord): CitationSource {
  return { kind: 'project', record: r }
}
