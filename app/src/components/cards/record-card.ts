// The card a search result of each searchable kind shows in.
import type { Component } from 'vue'
import { DataType, kindOfCategory } from '@/core/record-kinds'
import ItemBoxAchievement from './ItemBoxAchievement.vue'
import ItemBoxPaper from './ItemBoxPaper.vue'
import ItemBoxPatent from './ItemBoxPatent.vue'
import ItemBoxProject from './ItemBoxProject.vue'
import ItemBoxPolicy from './itemBoxPolicy.vue'

type SearchableKind = DataType.st_project | DataType.st_project_guide | DataType.st_outcome | DataType.st_thesis | DataType.st_patent

const cards: Record<SearchableKind, Component> = {
  [DataType.st_project]: ItemBoxProject,
  [DataType.st_project_guide]: ItemBoxPolicy,
  [DataType.st_outcome]: ItemBoxAchievement,
  [DataType.st_thesis]: ItemBoxPaper,
  [DataType.st_patent]: ItemBoxPatent,
}

/** The card of a search tab's results; none for "全部数据" (each mixed entry takes its own kind's). */
export function cardOfCategory(category: number): Component | undefined {
  const kind = kindOfCategory(category)
  return kind === undefined ? undefined : cards[kind as SearchableKind]
}
