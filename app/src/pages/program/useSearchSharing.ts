// Keeping the shown search (保存搜索) and sharing its address.
import type { Ref } from 'vue'
import type { SavedSearchPath, SearchSort } from '@velanto/contract'
import { call } from '@/core/call'
import { shareLink } from '@/core/share-link'
import { toast } from '@/core/toast'
import { requireLogin } from '@/core/user-store'
import { filterParams, type SearchFilters } from '@/utils/filter-conditions'
import { searchQueryOf } from '@/utils/search-address'
import { SEARCH_PATHS } from '@/core/record-kinds'
import { sortParam } from '@/utils/search-sorts'
import { offerNotices } from '@/core/web-push-device'

interface ShownSearch {
  searchWords: Ref<string>
  selectedCategory: Ref<number>
  filters: SearchFilters
  sort: Ref<SearchSort>
}

/**
 * Works on the refs of the page that shows the search, so both handlers read the words, category,
 * filters and sort as they stand at the tap, not at setup.
 */
export function useSearchSharing(s: ShownSearch) {
  async function handleSave(): Promise<void> {
    const keywords = s.searchWords.value
    const path = SEARCH_PATHS[s.selectedCategory.value] as SavedSearchPath | undefined
    // The trim serves this check alone; the words are sent as typed. A category without an entry
    // in SEARCH_PATHS ends here too, with the same message.
    if (!keywords.trim() || !path) {
      toast('请输入搜索关键词！')
      return
    }
    // Login is asked for only after the words have passed, so a blank search never leads to it.
    if (!requireLogin()) return
    const address = { ...searchQueryOf({ keywords, category: s.selectedCategory.value, filters: s.filters }), ...sortParam(s.sort.value) }
    const res = await call('POST /st-data/saved-search/create', { path, keywords, ...filterParams(s.filters), address }, { custom: { showLoading: false } })
    if (res?.code !== 0) return
    toast('已保存，可在「我的搜索」查看新内容')
    // Not awaited: the save is finished whatever becomes of this offer.
    void offerNotices()
  }

  function handleShare(): Promise<void> {
    return shareLink(globalThis.location?.href ?? '', s.searchWords.value ? `搜索：${s.searchWords.value}` : '')
  }

  return { handleSave, handleShare }
}
