import { ref } from 'vue'
import type { FollowedEntry } from '@velanto/contract'
import { call } from '@/core/call'
import { usePagedList } from '@/components/lists/usePagedList'

const loading = { custom: { loadingMsg: '加载中' } }
const noToast = { custom: { showSuccess: false } }
const cancelled = { custom: { showSuccess: true, successMsg: '取消成功' } }

/** Per tab: 0 followed organisations, 1 followed subject categories. */
const tabs = [
  {
    count: () => call('GET /st-data/subscribe/hotspot/getMyInterestOrganizationsCount', {}, noToast),
    page: (pageNo: number, pageSize: number) => call('GET /st-data/subscribe/hotspot/getMyInterestOrganizations', { pageNo, pageSize, type: 1 }, loading),
    cancel: (id: number) => call('POST /st-data/subscribe/hotspot/cancelInterestOrganization', { orgEsIndexIds: [id] }, cancelled),
  },
  {
    count: () => call('GET /st-data/subscribe/subject/getMyInterestSubjectsCount', {}, noToast),
    page: (pageNo: number, pageSize: number) => call('GET /st-data/subscribe/subject/getMyInterestSubject', { pageNo, pageSize, type: 2 }, loading),
    cancel: (id: number) => call('POST /st-data/subscribe/subject/cancelInterestSubject', { subIds: [id] }, cancelled),
  },
] as const

/** The settings page's lists of what the user follows, with the count of the chosen tab. */
export function useFollowSettings() {
  const selectedCategoryIndex = ref(0)
  /** the service's count, less one per cancel made here; null when it could not be read */
  const sumCount = ref<number | null>(0)
  // each entry cancelled here moves the service's later entries one place forward, so a later
  // page is read from far enough back, less the entries already shown
  let removed = 0
  let countTicket = 0

  async function loadCount(): Promise<void> {
    const ticket = ++countTicket
    const res = await tabs[selectedCategoryIndex.value]!.count()
    if (ticket !== countTicket) return
    sumCount.value = res?.code === 0 && typeof res.data === 'number' ? res.data : null
  }

  async function load(pageNo: number, pageSize: number): Promise<FollowedEntry[] | false> {
    const tab = tabs[selectedCategoryIndex.value]!
    if (pageNo === 1) removed = 0
    const from = Math.max(1, pageNo - Math.ceil(removed / pageSize))
    const read: FollowedEntry[] = []
    for (let n = from; n <= pageNo; n++) {
      const res = await tab.page(n, pageSize)
      if (res?.code !== 0 || !res.data) return false
      read.push(...(res.data.list ?? []))
    }
    const shown = new Set(pageNo === 1 ? [] : items.value.map((e) => e.id))
    return read.filter((e) => !shown.has(e.id))
  }
  const { list, items, reload } = usePagedList(load)

  function handleCategoryChange(index: number) {
    selectedCategoryIndex.value = index
    reload()
    void loadCount()
  }

  async function handleCancelFollow(id: number) {
    const res = await tabs[selectedCategoryIndex.value]!.cancel(id)
    if (res?.code !== 0) return
    const before = items.value.length
    items.value = items.value.filter((e) => e.id !== id)
    removed += before - items.value.length
    // The loaded rows are only the first pages of the list: keep the service's count and take this one off.
    if (sumCount.value !== null) sumCount.value = Math.max(0, sumCount.value - 1)
  }

  void loadCount()
  return { selectedCategoryIndex, sumCount, list, items, load, handleCategoryChange, handleCancelFollow }
}
