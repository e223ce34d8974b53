// The kind tabs of the favourites and view-history pages, and which kind tag each row wears.
import { DataType } from '@velanto/contract/constants'

export const recordKindTabs: readonly string[] = ['全部数据', '项目数据', '政策数据', '成果数据', '论文数据', '专利数据']

const tabKinds: readonly (DataType | null)[] = [
  null,
  DataType.st_project,
  DataType.st_project_guide,
  DataType.st_outcome,
  DataType.st_thesis,
  DataType.st_patent,
]

/** The record kind a tab lists, or null for "全部数据" (and for an unknown tab). */
export function kindOfTab(tab: number): DataType | null {
  return tabKinds[tab] ?? null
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

const byKind: Partial<Record<number, number>> = {
  [DataType.st_project]: ItemTagIndex.project,
  [DataType.st_project_guide]: ItemTagIndex.policy,
  [DataType.st_outcome]: ItemTagIndex.outcome,
  [DataType.st_thesis]: ItemTagIndex.thesis,
  [DataType.st_patent]: ItemTagIndex.patent,
}

/** Favourite rows carry their kind as text; kinds without a tab of their own fall to "政策数据". */
export function favoriteTagIndex(favoritesType: string | number | null | undefined): number {
  return byKind[Number(favoritesType)] ?? ItemTagIndex.policy
}

/** History entries carry their kind as a number; a publicity notice is tagged as one, unknown kinds get no text. */
export function historyTagIndex(type: number | string | null | undefined): number {
  const kind = Number(type)
  if (kind === DataType.st_project_publicity) return ItemTagIndex.publicity
  return byKind[kind] ?? ItemTagIndex.none
}
