// The card a search result of each searchable kind shows in, by the kind's search path: a kind with a
// search path and no card does not compile.
import type { Component } from 'vue'
import { searchPathOf, type KindSearchPath } from '@/core/record-kinds'
import ItemBoxAchievement from './ItemBoxAchievement.vue'
import ItemBoxPaper from './ItemBoxPaper.vue'
import ItemBoxPatent from './ItemBoxPatent.vue'
import ItemBoxProject from './ItemBoxProject.vue'
import ItemBoxPolicy from './itemBoxPolicy.vue'

const cards: Record<KindSearchPath, Component> = {
  'GET /st-data/es/project/page': ItemBoxProject,
  'GET /st-data/es/guide/page': ItemBoxPolicy,
  'GET /st-data/es/outcome/page': ItemBoxAchievement,
  'GET /st-data/es/thesis/page': ItemBoxPaper,
  'GET /st-data/es/patent/page': ItemBoxPatent,
}

/** The card of a search tab's results; none for "全部数据" (each mixed entry takes its own kind's). */
export function cardOfCategory(category: number): Component | undefined {
  const path = searchPathOf(category)
  return path && path in cards ? cards[path as KindSearchPath] : undefined
}
