// The search results page: keyword and category from the opener, filters, paging and the search record.
import { nextTick, reactive, ref, toRaw, watch } from 'vue'
import { onLoad, onReachBottom, pageScrollTo, useOpenerEventChannel, usePageQuery } from '@/kit'
import { call } from '@/core/call'
import { useUserStore } from '@/core/user-store'
import { toast } from '@/core/toast'
import { clearedFilters, filterParams, type Choice } from '@/utils/filter-conditions'
import {
  behaviorTargetOf,
  categoryOfMixedEntry,
  categoryOfOpener,
  openDetailPage,
  recordRefOf,
  SEARCH_CATEGORIES,
  searchPathOf,
  SearchCategory,
  type OpenerSearch,
  type SearchPath,
} from '@/core/record-kinds'
import { searchOfQuery, searchQueryOf } from '@/utils/search-address'
import { sortFor, sortOfQuery, sortParam } from '@/utils/search-sorts'
import type { EndpointAnswer, EndpointMap, SearchSort } from '@velanto/contract'
import type { TreeNode } from '@/utils/level-choice'
import type { PagedListHandle } from '@/components/lists/paged-list'
import type { FilterPanel } from './filter-panel'

/** A result: a card of the chosen kind, or in the mixed list an entry wrapping its kind's card. */
export type SearchEntry = EndpointAnswer<EndpointMap[SearchPath]>['list'][number]
type MixedEntry = EndpointAnswer<EndpointMap['GET /st-data/es/search/page']>['list'][number]

const isMixed = (entry: SearchEntry): entry is MixedEntry => 'dataType' in entry

const QUIET = { showLoading: false, showSuccess: false, showError: false }

export function useSearchList() {
  const searchWords = ref('')
  const selectedCategory = ref(-1)
  const categoryList = [...SEARCH_CATEGORIES]
  const dataList = ref<SearchEntry[]>([])
  const isShowNoResult = ref(true)
  const isShowNoNetwork = ref(false)
  const filters = reactive(clearedFilters())
  const areaTreeList = ref<TreeNode[]>([])
  const categoryTreeList = ref<TreeNode[]>([])
  const openPanel = ref<FilterPanel>('')
  // a late answer to an earlier first page still replaces the list: it keeps its own kind's cards
  const list = ref<PagedListHandle<SearchEntry>>()
  // the service's count of the shown search, once its first page is in
  const total = ref<number | null>(null)
  const sort = ref<SearchSort>('relevance')
  const userStore = useUserStore()
  const setAddressQuery = usePageQuery()

  // the category each record was loaded as: its card and detail page follow that, not the tab now chosen
  const loadedAs = new WeakMap<object, number>()
  const categoryOfRecord = (entry: SearchEntry): number => loadedAs.get(toRaw(entry)) ?? selectedCategory.value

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
  type TreeKey = 'GET /system/area/tree' | 'GET /st-data/subject-category/tree'
  const treeLoads = new Map<TreeKey, Promise<void>>()
  function loadTree(key: TreeKey, into: typeof areaTreeList): void {
    if (treeLoads.has(key)) return
    const load = call(key, {}, { custom: QUIET }).then((res) => {
      if (res?.code === 0 && Array.isArray(res.data)) into.value = res.data
      else treeLoads.delete(key)
    })
    treeLoads.set(key, load)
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
    void call(
      'POST /member/behavior-log/create',
      {
        pageUrl: '/pages/index',
        pageTitle: '首页',
        behaviorType: '3',
        behaviorTarget: behaviorTargetOf(category),
        keywords: searchWords.value,
        startTime: new Date().toISOString(),
      },
      { custom: QUIET },
    )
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
    const key = searchPathOf(category)
    if (!key) {
      list.value?.endLoad()
      return
    }
    // the filters go as text, as the search paths read them
    const params = { keywords: searchWords.value, pageNo, pageSize, ...filterParams(filters), ...sortParam(sort.value) }
    const answer = call(key, params, { custom: QUIET })
    recordSearch(category)
    const res = await answer
    const page = res?.code === 0 ? res.data?.list : undefined
    if (Array.isArray(page)) {
      if (pageNo === 1 && category === selectedCategory.value) total.value = typeof res?.data?.total === 'number' ? res.data.total : null
      for (const entry of page) loadedAs.set(toRaw(entry), category)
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
    if (panel === 'area') loadTree('GET /system/area/tree', areaTreeList)
    if (panel === 'category') loadTree('GET /st-data/subject-category/tree', categoryTreeList)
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
  function cardCategoryOf(entry: SearchEntry): number | undefined {
    const category = categoryOfRecord(entry)
    if (category !== SearchCategory.all) return category
    return isMixed(entry) ? categoryOfMixedEntry(entry) : undefined
  }
  const recordOf = (entry: SearchEntry): object | undefined => {
    if (categoryOfRecord(entry) !== SearchCategory.all) return entry
    return isMixed(entry) ? entry.data : undefined
  }

  function handleOpen(entry: SearchEntry): void {
    const category = cardCategoryOf(entry)
    const ref = category === undefined ? undefined : recordRefOf(category, recordOf(entry))
    if (ref && ref.id !== undefined && ref.id !== null) void openDetailPage(ref.id, ref.type)
  }

  return {
    searchWords, selectedCategory, categoryList, dataList, isShowNoResult, isShowNoNetwork, filters,
    areaTreeList, categoryTreeList, openPanel, list, total, sort,
    handleCategoryChange, handleSearch, handleQuery, handleRetry, togglePanel, handleSortChange,
    handleAreaConfirm, handleCategoryConfirm, handleYearConfirm, handlePhaseConfirm,
    cardCategoryOf, recordOf, handleOpen, loadAreaTree: () => loadTree('GET /system/area/tree', areaTreeList),
  }
}
