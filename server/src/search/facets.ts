/**
 * Filters live in the FTS indexes as one token per value, so a filtered keyword search is an
 * intersection inside FTS5 rather than a look-up of every hit's row. Every level of an area and
 * of a subject is indexed, so any chosen level is one token.
 *
 * Trigram index: a value is three private-use characters (kind, then the value in base 6144),
 * which the trigram tokenizer turns into exactly one trigram that no text can contain.
 * Pair index: a value is one plain ASCII token.
 */

export const PHASES = ['评审', '公示', '立项', '执行', '验收'] as const

export type FacetKind = 'location' | 'year' | 'phase' | 'subject' | 'organization'
const kindIndex: Record<FacetKind, number> = { location: 0, year: 1, phase: 2, subject: 3, organization: 4 }
const kindLetter: Record<FacetKind, string> = { location: 'l', year: 'y', phase: 'p', subject: 's', organization: 'o' }

const PUA = 0xe000
const DIGITS = 0xe100
const BASE = 6144

export function trigramFacet(kind: FacetKind, value: number): string {
  return String.fromCharCode(PUA + kindIndex[kind], DIGITS + Math.floor(value / BASE), DIGITS + (value % BASE))
}

export function asciiFacet(kind: FacetKind, value: number): string {
  return `${kindLetter[kind]}${value}`
}

export interface FacetValues {
  location_code: number | null
  publication_year: number | null
  phase?: string | null
  subject_code: number | null
  subject_code2?: number | null
  organization_id?: number | null
}

const areaLevels = (code: number) => [...new Set([Math.floor(code / 10000) * 10000, Math.floor(code / 100) * 100, code])]

// 5202010 → 520, 52020, 5202010 (codes grow two digits a level from three).
function subjectLevels(code: number): number[] {
  const out: number[] = []
  for (let c = code; c >= 100; c = Math.floor(c / 100)) out.unshift(c)
  return out
}

/** The (kind, value) pairs indexed for a record. */
export function facetsOf(r: FacetValues): [FacetKind, number][] {
  const out: [FacetKind, number][] = []
  if (r.location_code) for (const c of areaLevels(r.location_code)) out.push(['location', c])
  if (r.publication_year) out.push(['year', r.publication_year])
  const phase = r.phase ? PHASES.indexOf(r.phase as (typeof PHASES)[number]) : -1
  if (phase >= 0) out.push(['phase', phase])
  const subjects = new Set<number>()
  for (const s of [r.subject_code, r.subject_code2]) if (s) for (const c of subjectLevels(s)) subjects.add(c)
  for (const s of subjects) out.push(['subject', s])
  if (r.organization_id) out.push(['organization', r.organization_id])
  return out
}

export const trigramFacetText = (r: FacetValues) => facetsOf(r).map(([k, v]) => trigramFacet(k, v)).join(' ')
export const asciiFacetText = (r: FacetValues) => facetsOf(r).map(([k, v]) => asciiFacet(k, v)).join(' ')
