// The search results page: keyword and category from the opener, filters, paging and the search record.
import { nextTick, reactive, ref, toRaw, watch } from 'vue'
import { onLoad, onReachBottom, pageScrollTo, useOpenerEventChannel, usePageQuery } from '@/kit'
import { apiClient } from '@/core/api-client'
import { useUserStore } from '@/core/user-store'
import { openDetailPage } from '@/core/data-type'
import { toast } from '@/core/toast'
import { clearedFilters, filterParams, type Choice } from '@/utils/filter-conditions'
import {
  behaviorTargetOf,
  categoryOfMixedEntry,
  categoryOfOpener,
  recordRefOf,
  SEARCH_CATEGORIES,
  searchPathOf,
  SearchCategory,
  type OpenerSearch,
} from '@/utils/search-category'
import { searchOfQuery, searchQueryOf } from '@/utils/search-address'
import { sortFor, sortOfQuery, sortParam } from '@/utils/search-sorts'
import type { SearchSort } from '@velanto/contract'
import type { TreeNode } from '@/utils/level-choice'
import type { FilterPanel } from './components/search-filter-row.vue'

export interface PagedListApi {
  reload(): void
  complete(items: unknown[] | false): void
  endLoad(): void
  loadMore(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SearchRecord = Record<string, any>

const QUIET = { showLoading: false, showSuccess: false, showError: false }

export function useSearchList() {
  const searchWords = ref('')
  const selectedCategory = ref(-1)
  const categoryList = [...SEARCH_CATEGORIES]
  const dataList = ref<SearchRecord[]>([])
  const isShowNoResult = ref(true)
  const isShowNoNetwork = ref(false)
  const filters = reactive(clearedFilters())
  const areaTreeList = ref<TreeNode[]>([])
  const categoryTreeList = ref<TreeNode[]>([])
  const openPanel = ref<FilterPanel>('')
  const list = ref<PagedListApi>()
  // the service's count of the shown search, once its first page is in
  const total = ref<number | null>(null)
  const sort = ref<SearchSort>('relevance')
  const userStore = useUserStore()
  const setAddressQuery = usePageQuery()

  // the category each record was loaded as: its card and detail page follow that, not the tab now chosen
  const loadedAs = new WeakMap<object, number>()
  const categoryOfRecord = (entry: SearchRecord): number =>
    (entry && typeof entry === 'object' ? loadedAs.get(toRaw(entry)) : undefined) ?? selectedCategory.value

  let reloadWanted = false
  function reloadList(): void {
    if (list.value) list.value.reload()
    else reloadWanted = true
  }
  // a new search, category or filter shows its results from the first card, not where the old list was scrolled to
  function startOver(): void {
    pageScrollTo({ scrollTop: 0, duration: 0 })
    total.value = null
    reloadList()
  }
  watch(list, (l) => {
    if (l && reloadWanted) {
      reloadWanted = false
      l.reload()
    }
  })

  // The trees (the area tree is about 180 KB) are fetched when their panel first opens, then kept;
  // a failed fetch is asked again on the next opening.
  const treeLoads = new Map<string, Promise<void>>()
  function loadTree(url: string, into: typeof areaTreeList): void {
    if (treeLoads.has(url)) return
    const load = apiClient.request<TreeNode[]>({ url, method: 'GET', custom: QUIET }).then((res) => {
      if (res?.code === 0 && Array.isArray(res.data)) into.value = res.data
      else treeLoads.delete(url)
    })
    treeLoads.set(url, load)
  }

  onLoad((options) => {
    let fromOpener = false
    useOpenerEventChannel().on('acceptDataFromOpenerPage', (o: OpenerSearch) => {
      fromOpener = true
      searchWords.value = o?.data === undefined || o?.data === null ? '' : String(o.data)
      selectedCategory.value = categoryOfOpener(o ?? {})
      void nextTick(reloadList)
    })
    // a reload or a pasted address gets no opener data: the search stands in the address
    const addressed = searchOfQuery(options ?? {})
    if (addressed) {
      setTimeout(() => {
        if (fromOpener) return
        searchWords.value = addressed.keywords
        selectedCategory.value = addressed.category
        Object.assign(filters, addressed.filters)
        sort.value = sortOfQuery(addressed.category, options?.sort)
        reloadList()
      }, 0)
    }
  })

  onReachBottom(() => list.value?.loadMore())

  function clearFilters(): void {
    Object.assign(filters, clearedFilters())
    openPanel.value = ''
  }

  function handleCategoryChange(e: { currentInd: number }): void {
    if (e.currentInd === selectedCategory.value) return
    const previous = selectedCategory.value
    selectedCategory.value = e.currentInd
    sort.value = sortFor(e.currentInd, sort.value)
    if (previous !== -1) clearFilters()
    // the old kind's records would stand under the new tab until its first page arrives, or for good if it fails
    dataList.value = []
    startOver()
  }

  function handleSearch(): void {
    if (searchWords.value === '') {
      toast('请输入搜索关键词！')
      return
    }
    startOver()
  }

  function recordSearch(category: number): void {
    if (!userStore.isLogin) return
    void apiClient.request({
      url: '/member/behavior-log/create',
      method: 'POST',
      data: {
        pageUrl: '/pages/index',
        pageTitle: '首页',
        behaviorType: '3',
        behaviorTarget: behaviorTargetOf(category),
        keywords: searchWords.value,
        startTime: new Date().toISOString(),
      },
      custom: QUIET,
    })
  }

  async function handleQuery(pageNo: number, pageSize: number): Promise<void> {
    if (searchWords.value.trim() === '') {
      isShowNoResult.value = true
      isShowNoNetwork.value = false
      toast('请输入搜索关键词！')
      list.value?.endLoad()
      return
    }
    isShowNoResult.value = false
    isShowNoNetwork.value = false
    const category = selectedCategory.value
    if (pageNo === 1 && category !== -1) {
      const keywords = searchWords.value
      // a filter panel names its choice just after it confirms it
      const order = sortParam(sort.value)
      void nextTick(() => setAddressQuery({ ...searchQueryOf({ keywords, category, filters }), ...order }))
    }
    const url = searchPathOf(category)
    if (!url) {
      list.value?.endLoad()
      return
    }
    const params = { keywords: searchWords.value, pageNo, pageSize, ...filterParams(filters), ...sortParam(sort.value) }
    const answer = apiClient.request<{ list?: SearchRecord[]; total?: number }>({ url, method: 'GET', params, custom: QUIET })
    recordSearch(category)
    const res = await answer
    const page = res?.code === 0 ? res.data?.list : undefined
    if (Array.isArray(page)) {
      if (pageNo === 1 && category === selectedCategory.value) total.value = typeof res?.data?.total === 'number' ? res.data.total : null
      for (const entry of page) if (entry && typeof entry === 'object') loadedAs.set(toRaw(entry), category)
      list.value?.complete(page)
    } else {
      isShowNoNetwork.value = true
      list.value?.endLoad()
    }
  }

  function handleSortChange(next: SearchSort): void {
    sort.value = next
    startOver()
  }

  function handleRetry(): void {
    reloadList()
  }

  function togglePanel(panel: Exclude<FilterPanel, ''>): void {
    if (panel === 'area') loadTree('/system/area/tree', areaTreeList)
    if (panel === 'category') loadTree('/st-data/subject-category/tree', categoryTreeList)
    openPanel.value = openPanel.value === panel ? '' : panel
  }

  function confirmFilter(apply: () => void): void {
    apply()
    openPanel.value = ''
    startOver()
  }
  const handleAreaConfirm = (v: Choice[]) => confirmFilter(() => (filters.areaSelect = v))
  const handleCategoryConfirm = (v: Choice[]) => confirmFilter(() => (filters.categorySelect = v))
  const handleYearConfirm = (v: number | '') => confirmFilter(() => (filters.yearSelect = v))
  const handlePhaseConfirm = (v: string) => confirmFilter(() => (filters.jieduanSelect = v))

  /** The category whose card and detail page an entry uses; undefined hides it. */
  function cardCategoryOf(entry: SearchRecord): number | undefined {
    const category = categoryOfRecord(entry)
    return category === SearchCategory.all ? categoryOfMixedEntry(entry) : category
  }
  const recordOf = (entry: SearchRecord): SearchRecord | undefined =>
    categoryOfRecord(entry) === SearchCategory.all ? entry?.data : entry

  function handleOpen(entry: SearchRecord): void {
    const category = cardCategoryOf(entry)
    const ref = category === undefined ? undefined : recordRefOf(category, recordOf(entry))
    if (ref && ref.id !== undefined && ref.id !== null) void openDetailPage(ref.id, ref.type)
  }

  return {
    searchWords, selectedCategory, categoryList, dataList, isShowNoResult, isShowNoNetwork, filters,
    areaTreeList, categoryTreeList, openPanel, list, total, sort,
    handleCategoryChange, handleSearch, handleQuery, handleRetry, togglePanel, handleSortChange,
    handleAreaConfirm, handleCategoryConfirm, handleYearConfirm, handlePhaseConfirm,
    cardCategoryOf, recordOf, handleOpen,
  }
}
