// The search results page: keyword and category from the opener, filters, paging and the search record.
import { nextTick, reactive, ref } from 'vue'
import type { EndpointAnswer, EndpointMap } from '@velanto/contract'
import { onLoad, onReachBottom, pageScrollTo, useOpenerEventChannel } from '@/kit'
import { call } from '@/core/call'
import { useUserStore } from '@/core/user-store'
import { toast } from '@/core/toast'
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
import { PAGE_KEPT } from '@/components/paged-list'
import { usePagedList } from '@/components/usePagedList'
import { clearedFilters, filterParams, type Choice } from '@/utils/filter-conditions'
import type { TreeNode } from '@/utils/level-choice'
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
  const isShowNoResult = ref(true)
  const isShowNoNetwork = ref(false)
  const filters = reactive(clearedFilters())
  const areaTreeList = ref<TreeNode[]>([])
  const categoryTreeList = ref<TreeNode[]>([])
  const openPanel = ref<FilterPanel>('')
  const userStore = useUserStore()
  const results = usePagedList<SearchEntry>(loadPage)
  const { list, items: dataList } = results

  // a new search, category or filter shows its results from the first card, not where the old list was scrolled to
  function startOver(): void {
    pageScrollTo({ scrollTop: 0, duration: 0 })
    results.reload()
  }

  async function loadTree(key: 'GET /st-data/subject-category/tree' | 'GET /system/area/tree', into: typeof areaTreeList): Promise<void> {
    const res = await call(key, {}, { custom: QUIET })
    if (res?.code === 0 && Array.isArray(res.data)) into.value = res.data
  }

  onLoad(() => {
    void loadTree('GET /st-data/subject-category/tree', categoryTreeList)
    void loadTree('GET /system/area/tree', areaTreeList)
    useOpenerEventChannel().on('acceptDataFromOpenerPage', (o: OpenerSearch) => {
      searchWords.value = o?.data === undefined || o?.data === null ? '' : String(o.data)
      selectedCategory.value = categoryOfOpener(o ?? {})
      void nextTick(results.reload)
    })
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
    if (previous !== -1) clearFilters()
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

  async function loadPage(pageNo: number, pageSize: number): Promise<SearchEntry[] | typeof PAGE_KEPT> {
    if (searchWords.value.trim() === '') {
      isShowNoResult.value = true
      isShowNoNetwork.value = false
      toast('请输入搜索关键词！')
      return PAGE_KEPT
    }
    isShowNoResult.value = false
    isShowNoNetwork.value = false
    const category = selectedCategory.value
    const key = searchPathOf(category)
    if (!key) return PAGE_KEPT
    // the filters go as text, as the search paths read them
    const answer = call(key, { keywords: searchWords.value, pageNo, pageSize, ...filterParams(filters) }, { custom: QUIET })
    recordSearch(category)
    const res = await answer
    const page = res?.code === 0 ? res.data?.list : undefined
    if (Array.isArray(page)) return page
    isShowNoNetwork.value = true
    return PAGE_KEPT
  }

  function handleRetry(): void {
    results.reload()
  }

  function togglePanel(panel: Exclude<FilterPanel, ''>): void {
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
    if (selectedCategory.value !== SearchCategory.all) return selectedCategory.value
    return isMixed(entry) ? categoryOfMixedEntry(entry) : undefined
  }
  const recordOf = (entry: SearchEntry): object | undefined => {
    if (selectedCategory.value !== SearchCategory.all) return entry
    return isMixed(entry) ? entry.data : undefined
  }

  function handleOpen(entry: SearchEntry): void {
    const category = cardCategoryOf(entry)
    const ref = category === undefined ? undefined : recordRefOf(category, recordOf(entry))
    if (ref && ref.id !== undefined && ref.id !== null) void openDetailPage(ref.id, ref.type)
  }

  return {
    searchWords, selectedCategory, categoryList, dataList, isShowNoResult, isShowNoNetwork, filters,
    areaTreeList, categoryTreeList, openPanel, list, load: results.load,
    handleCategoryChange, handleSearch, handleRetry, togglePanel,
    handleAreaConfirm, handleCategoryConfirm, handleYearConfirm, handlePhaseConfirm,
    cardCategoryOf, recordOf, handleOpen,
  }
}
