import { ref } from 'vue'
import type { InterestRecord, SubscribedContent } from '@velanto/contract'
import { call } from '@/core/call'
import { usePagedList } from '@/components/lists/usePagedList'
import type { ConditionObject } from '@/utils/condition-object'

const loading = { custom: { loadingMsg: '加载中' } }
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The query of one page of the chosen subscribed content's records. */
export function interestQuery(theme: SubscribedContent, c: Partial<ConditionObject>, pageNo: number, pageSize: number) {
  return {
    pageNo,
    pageSize,
    id: theme.subscribeType === 1 ? Number(theme.esIndexId) : theme.subscribeContentId,
    type: theme.subscribeType,
    search: text(c.keywords),
    locationCode: !c.locationCode || c.locationCode === 0 || c.locationCode === '0' ? '' : text(c.locationCode),
    publicationYear: text(c.publicationYear),
    code: text(c.category),
  }
}

const quiet = { custom: { showLoading: false, showError: false } }
const narrows = (c: Partial<ConditionObject>) => [c.keywords, c.locationCode, c.publicationYear, c.category].some((v) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0')

/** The interest feed: the user's subscribed contents, the chosen one's records and the condition. */
export function useInterestFeed() {
  const themeList = ref<SubscribedContent[]>([])
  const selectedThemeIndex = ref(0)
  const searchCondition = ref<Partial<ConditionObject>>({})

  async function fetchContents(): Promise<boolean> {
    const res = await call('GET /st-data/subscribe/interest/listSubscribe', {}, loading)
    if (res?.code !== 0) return false
    themeList.value = Array.isArray(res.data) ? res.data : []
    return true
  }
  // The list's first page waits for the contents rather than showing "nothing followed" first.
  let contents = fetchContents()

  async function load(pageNo: number, pageSize: number): Promise<InterestRecord[] | false> {
    if (!(await contents)) {
      // the reload control asks for the contents again
      contents = fetchContents()
      if (!(await contents)) return false
    }
    const theme = themeList.value[selectedThemeIndex.value]
    if (!theme) return []
    const res = await call('GET /st-data/subscribe/interest/pageInterestData', interestQuery(theme, searchCondition.value, pageNo, pageSize), loading)
    if (res?.code !== 0 || !res.data) return false
    return (res.data.list ?? [])
  }
  const { list, items, reload } = usePagedList(load)

  // The service keeps what the chosen content's feed is narrowed by, for the daily notice; an
  // empty condition set from the bar forgets it. Nothing waits on it.
  function keepCondition() {
    const theme = themeList.value[selectedThemeIndex.value]
    if (!theme) return
    const { pageNo: _p, pageSize: _s, ...condition } = interestQuery(theme, searchCondition.value, 1, 1)
    void call('POST /st-data/subscribe/interest/saveInterestCondition', condition, quiet)
  }

  function handleThemeChange(index: number) {
    selectedThemeIndex.value = index
    reload()
    if (narrows(searchCondition.value)) keepCondition()
  }

  function handleConditionChange(c: ConditionObject) {
    searchCondition.value = c
    reload()
    keepCondition()
  }

  return { themeList, selectedThemeIndex, searchCondition, list, items, load, handleThemeChange, handleConditionChange }
}
