// The search entries of the home and services grids; the search page opens on the entry's record kind.
import type { DataType } from '@velanto/contract/constants'
import { kindOfCategory, SearchCategory } from '@/core/record-kinds'
import type { PageAddress } from '@/config/page-table'

const ICONS = '/static/images/pages/home/'

export interface SearchEntry {
  index: number
  text: string
  icon: string
  /** the kind the search page opens on; none for "更多服务" */
  type?: DataType
  /** a page the entry opens instead of the search page */
  page?: PageAddress
}

// an entry names the search tab it opens on
const entry = (index: number, text: string, icon: string, tab?: SearchCategory): SearchEntry => ({
  index,
  text,
  icon: ICONS + icon,
  type: tab === undefined ? undefined : kindOfCategory(tab),
})

export const HOME_ENTRIES: readonly SearchEntry[] = [
  entry(0, '查项目', 'icon_project@2x.png', SearchCategory.project),
  entry(1, '查政策', 'icon_policy@2x.png', SearchCategory.policy),
  entry(2, '查成果', 'icon_achieve@2x.png', SearchCategory.outcome),
  entry(3, '查文献', 'icon_literature@2x.png', SearchCategory.thesis),
  entry(6, '查专利', 'icon_patent@2x.png', SearchCategory.patent),
  entry(7, '更多服务', 'icon_more@2x.png'),
]

export const SERVICE_ENTRIES: readonly SearchEntry[] = [
  entry(0, '查项目', 'icon_project@2x.png', SearchCategory.project),
  entry(1, '查政策', 'icon_policy@2x.png', SearchCategory.policy),
  entry(2, '查成果', 'icon_achieve@2x.png', SearchCategory.outcome),
  entry(3, '查文献', 'icon_literature@2x.png', SearchCategory.thesis),
  entry(4, '查专利', 'icon_patent@2x.png', SearchCategory.patent),
  { ...entry(5, 'AI问答', 'icon_ai@2x.png'), page: '/pages/ai/index' },
]

export const SEARCH_PAGE = '/pages/service/searchPage'
export const SERVICES_TAB = '/pages/service/index'
export const UNDER_CONSTRUCTION = '模块建设中'
