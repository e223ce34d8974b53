// One entry per record kind, from the kind facts: its label and tag colours, its search path, its detail
// page, whether it is member-only. The search tabs, the mixed list, the kind tabs of favourites and history, the tags
// and the detail links read it; the search cards are chosen by kind in components/cards/record-card.ts.
import type { KindFacts, KindSearchPath } from '@velanto/contract'
import { allKindFacts, DataType, type kindFacts } from '@velanto/contract/constants'
import type { PagePath } from '@/config/page-table'
import { navigateTo } from '@/kit'
import { createLogger } from './log'

export { DataType }

const log = createLogger('core/record-kinds.ts')

export type { KindSearchPath }

export interface KindColours {
  color: string
  background: string
}

export interface RecordKindEntry {
  kind: DataType
  /** The kind's name: its search tab, its tag, and the mixed list's `dataType.description`. */
  label: string
  colours: KindColours
  /** Searchable kinds: their own search path. */
  search?: { path: KindSearchPath }
  detailPage?: PagePath
  /** Member-only: a non-member sees the record's heading and the member-only block in place of its rows. */
  memberOnly: boolean
  /** The `project-item-tag` of favourite and history rows. */
  itemTag?: number
}

/** The tag colours: the colour tells the record kind at a glance. */
export const KIND_COLOURS = {
  blue: { color: '#1865DC', background: '#E5EFFD' },
  red: { color: '#CC3636', background: '#FFF1F0' },
  orange: { color: '#A65900', background: '#FFF0E0' },
  purple: { color: '#AF3EB7', background: '#FBF3FB' },
  green: { color: '#007C48', background: '#E0F5EC' },
} as const satisfies Record<KindFacts['tag']['colour'], KindColours>

// the detail pages the kind facts name; one that is not a page of the app does not compile below
type DetailPages = Extract<(typeof kindFacts)[DataType], { detailPage: string }>['detailPage']

const entryOf = (k: KindFacts): RecordKindEntry => ({
  kind: k.kind,
  label: k.label,
  colours: KIND_COLOURS[k.tag.colour],
  ...(k.searchPath ? { search: { path: k.searchPath } } : {}),
  ...(k.detailPage ? { detailPage: k.detailPage as DetailPages } : {}),
  memberOnly: k.gated,
  ...(k.tag.index === undefined ? {} : { itemTag: k.tag.index }),
})

/** The searchable kinds first, in the order of the search tabs. */
export const recordKinds: readonly RecordKindEntry[] = [...allKindFacts.filter((k) => k.searchPath), ...allKindFacts.filter((k) => !k.searchPath)].map(entryOf)

export function recordKindOf(kind: unknown): RecordKindEntry | undefined {
  const n = typeof kind === 'string' ? Number.parseInt(kind, 10) : Number(kind)
  return recordKinds.find((k) => k.kind === n)
}

// -- the search tabs: "全部数据" then the searchable kinds

const searchable = recordKinds.filter((k): k is RecordKindEntry & Required<Pick<RecordKindEntry, 'search'>> => k.search !== undefined)

/** The searchable kinds, in the order of their tabs. */
export const searchableKinds = searchable.map((k) => k.kind)

export const ALL_KINDS_LABEL = '全部数据'
/** The tabs of the search page and results page, and of favourites and history. */
export const SEARCH_CATEGORIES: readonly string[] = [ALL_KINDS_LABEL, ...searchable.map((k) => k.label)]

export enum SearchCategory {
  all = 0,
  project = 1,
  policy = 2,
  outcome = 3,
  thesis = 4,
  patent = 5,
}

export type SearchPath = 'GET /st-data/es/search/page' | KindSearchPath

export function searchPathOf(category: number): SearchPath | undefined {
  if (category === SearchCategory.all) return 'GET /st-data/es/search/page'
  return searchable[category - 1]?.search.path
}

/** The search paths by tab, as the service's addresses below /app-api ("/st-data/es/project/page"). */
export const SEARCH_PATHS: readonly string[] = SEARCH_CATEGORIES.map((_, category) => searchPathOf(category)?.slice('GET '.length) ?? '')

/** The record kind behind a tab; "全部数据" (and an unknown tab) has none. */
export function kindOfCategory(category: number): DataType | undefined {
  return category > 0 ? searchable[category - 1]?.kind : undefined
}

/** The search tab of a kind; kinds without a search path of their own have none. */
export function categoryOfKind(kind: DataType): number | undefined {
  const at = searchableKinds.indexOf(kind)
  return at >= 0 ? at + 1 : undefined
}

/** `behaviorTarget` of a search record: the category's kind, or the empty text for all kinds. */
export function behaviorTargetOf(category: number): string {
  const kind = kindOfCategory(category)
  return kind === undefined ? '' : String(kind)
}

/** The category a search page opens on, from the query `type` (a kind number as text). */
export function categoryOfQueryType(type: string | undefined | null): SearchCategory {
  const at = searchable.findIndex((k) => String(k.kind) === String(type ?? '').trim())
  return at >= 0 ? at + 1 : SearchCategory.all
}

export interface OpenerSearch {
  data?: string
  titleType?: number | string
  categoryType?: number | string
}

const isIndex = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '' && Number.isInteger(Number(v))

/** The category handed over by an opener: `categoryType` wins; `titleType` 0/1 picks projects/policies. */
export function categoryOfOpener(o: OpenerSearch): number {
  if (isIndex(o.categoryType)) return Number(o.categoryType)
  if (isIndex(o.titleType)) return Number(o.titleType) + 1
  return SearchCategory.all
}

/** An entry of the mixed list: its category by `dataType.description`, or undefined when it is not shown. */
export function categoryOfMixedEntry(entry: { dataType?: { description?: string } | null } | null | undefined): SearchCategory | undefined {
  const d = entry?.dataType?.description
  if (d === undefined) return undefined
  const at = searchable.findIndex((k) => k.label === d)
  return at >= 0 ? at + 1 : undefined
}

export interface RecordRef {
  id: number | string | undefined
  type: DataType
}

/** Which record a card of a category opens: `project.id` for projects, `id` otherwise. */
export function recordRefOf(category: number, record: object | null | undefined): RecordRef | undefined {
  const type = kindOfCategory(category)
  if (type === undefined || !record) return undefined
  const id = (r: unknown) => (r && typeof r === 'object' && 'id' in r && (typeof r.id === 'number' || typeof r.id === 'string') ? r.id : undefined)
  if (type === DataType.st_project) return { id: 'project' in record ? id(record.project) : undefined, type }
  return { id: id(record), type }
}

// -- favourites and history

/** The record kind a kind tab lists, or null for "全部数据" (and for an unknown tab). */
export function kindOfTab(tab: number): DataType | null {
  return kindOfCategory(tab) ?? null
}

/** `project-item-tag` indices. */
export const ItemTagIndex = {
  project: 0,
  policy: 1,
  outcome: 2,
  thesis: 3,
  patent: 4,
  publicity: 5,
  none: -1,
} as const

const searchableTag = (kind: unknown) => {
  const k = recordKindOf(kind)
  return k?.search ? k.itemTag : undefined
}

/** Favourite rows carry their kind as text; kinds without a tab of their own fall to "政策数据". */
export function favoriteTagIndex(favoritesType: string | number | null | undefined): number {
  return searchableTag(Number(favoritesType)) ?? ItemTagIndex.policy
}

/** History entries carry their kind as a number; a publicity notice is tagged as one, unknown kinds get no text. */
export function historyTagIndex(type: number | string | null | undefined): number {
  const kind = Number(type)
  if (kind === DataType.st_project_publicity) return ItemTagIndex.publicity
  return searchableTag(kind) ?? ItemTagIndex.none
}

// -- detail pages

/** The detail page of a kind; reports and unknown kinds have none. */
export function detailPageOf(type: DataType | number | string): PagePath | undefined {
  return recordKindOf(type)?.detailPage
}

/** The kind whose detail page is at `path` ('/pages/program/detailPage'), if any. */
export function kindOfDetailPage(path: string): DataType | undefined {
  const page = '/' + path.replace(/^\/+/, '')
  return recordKinds.find((k) => k.detailPage === page)?.kind
}

/**
 * Opens a record's detail page and hands it the id as the event "info". The id also rides in the
 * address, so a reload of the page (which gets no event) still knows its record.
 */
export async function openDetailPage(id: number | string, type: DataType | number | string): Promise<boolean> {
  const page = detailPageOf(type)
  if (!page) {
    log.warn('no detail page for kind', type)
    return false
  }
  const res = await navigateTo({ url: `${page}?id=${encodeURIComponent(String(id))}` })
  if (!res.eventChannel) return false
  res.eventChannel.emit('info', { id })
  return true
}
