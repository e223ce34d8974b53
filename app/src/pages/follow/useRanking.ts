/*
 * Feeds a ranking view with pages of organisations or subjects, and lets the user follow or cancel
 * them one at a time or follow the loaded ones together. The chosen kind picks one set of calls
 * from a table, whose page calls bring both services' rows to one shape. Pages go through load
 * into the paged list's rows, from which allFollowed is computed. A single follow or cancel
 * rewrites its row in place, while a new condition, following all and the settings page's event
 * read the list again.
 */
import { computed, ref } from 'vue'
import type { OrganizationEntry, SubjectEntry } from '@velanto/contract'
import { navigateTo, showModal } from '@/kit'
import { call } from '@/core/call'
import { usePagedList } from '@/components/lists/usePagedList'
import type { ConditionObject } from '@/utils/condition-object'
import { highlightKeyword } from '@/utils/highlight-keyword'
import { SETTING_PAGE } from './follow-list-states'
import { offerNotices } from '@/core/web-push-device'

/** What a ranking row needs of an entry, whichever ranking it comes from. */
export interface RankingEntry {
  id: number
  name: string
  todayUpdateProjectCount: number
  isInterest: number
  /** the name as received, while `name` holds the highlighted one */
  title_?: string
}

export type RankingKind = 'organization' | 'subject'

const loading = { custom: { loadingMsg: '加载中' } }
const followed = { custom: { showSuccess: true, successMsg: '关注成功' } }
const cancelled = { custom: { showSuccess: true, successMsg: '取消成功' } }

/** The calls of each ranking; organisations are keyed by their index id, subjects by their id. */
const sources = {
  organization: {
    async page(pageNo: number, pageSize: number, c: ConditionObject | null) {
      const res = await call('GET /st-data/subscribe/hotspot/pageOrganization', { pageNo, pageSize, search: c?.keywords ?? '', order: c?.order ?? '' }, loading)
      // False stands for a failed read and is passed on by load, so it stays distinct from an
      // empty ranking, which is [].
      if (res?.code !== 0 || !res.data) return false
      return (res.data.list ?? []).map((e: OrganizationEntry) => ({ id: e.esIndexId, name: e.name, todayUpdateProjectCount: e.todayUpdateProjectCount, isInterest: e.isInterest }))
    },
    follow: (ids: number[]) => call('POST /st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: ids }, followed),
    unfollow: (ids: number[]) => call('POST /st-data/subscribe/hotspot/cancelInterestOrganization', { orgEsIndexIds: ids }, cancelled),
  },
  subject: {
    async page(pageNo: number, pageSize: number, c: ConditionObject | null) {
      // A missing code or a numeric 0 is sent as '', while 520100 is sent as '520100'.
      const code = c?.locationCode ? String(c.locationCode) : ''
      const res = await call('GET /st-data/subscribe/subject/pageSubject', { pageNo, pageSize, search: c?.keywords ?? '', order: c?.order ?? '', code }, loading)
      if (res?.code !== 0 || !res.data) return false
      return (res.data.list ?? []).map((e: SubjectEntry) => ({ id: e.id, name: e.name, todayUpdateProjectCount: e.todayUpdateProjectCount, isInterest: e.isInterest }))
    },
    follow: (ids: number[]) => call('POST /st-data/subscribe/subject/interestSubject', { subIds: ids }, followed),
    unfollow: (ids: number[]) => call('POST /st-data/subscribe/subject/cancelInterestSubject', { subIds: ids }, cancelled),
  },
}

/** A ranking with follow controls: the hot organisations and the subject categories. */
export function useRanking(kind: RankingKind) {
  const source = sources[kind]
  const condition = ref<ConditionObject | null>(null)

  async function load(pageNo: number, pageSize: number): Promise<RankingEntry[] | false> {
    const entries = await source.page(pageNo, pageSize, condition.value)
    if (entries === false) return false
    const keyword = condition.value?.keywords ?? ''
    // Without a keyword the rows have no title_, and name is still the plain text.
    if (!keyword) return entries
    return entries.map((e) => ({ ...e, title_: e.name, name: highlightKeyword(e.name, keyword) }))
  }
  const { list, items, reload } = usePagedList(load)

  // An empty ranking counts as all followed: there is nothing left to follow.
  const allFollowed = computed(() => items.value.every((e) => e.isInterest === 1))

  function setInterest(id: number, isInterest: number) {
    items.value = items.value.map((e) => (e.id === id ? { ...e, isInterest } : e))
  }

  function handleConditionChange(c: ConditionObject) {
    // The condition is stored first because load reads it at the time it runs.
    condition.value = c
    reload()
  }

  async function handleFollowAll() {
    // Only loaded rows are covered: ids 4, 5 and 6 with isInterest 1, 0 and 0 send [5, 6].
    const ids = items.value.filter((e) => e.isInterest !== 1).map((e) => e.id)
    if (ids.length === 0) return
    if ((await source.follow(ids))?.code === 0) void offerNotices()
    // Runs after a refusal too, so the rows come from the service rather than from a guess at what
    // was followed.
    reload()
  }

  // isFollowed is the state before the tap: 1 asks for confirmation and cancels, anything else
  // follows at once. The row changes only on code 0.
  async function handleFollow(id: number, isFollowed: number) {
    if (isFollowed === 1) {
      const { confirm } = await showModal({ title: '提示', content: '确定要取消关注吗?' })
      if (!confirm) return
      if ((await source.unfollow([id]))?.code === 0) setInterest(id, 0)
      return
    }
    if ((await source.follow([id]))?.code !== 0) return
    setInterest(id, 1)
    void offerNotices()
  }

  function handleOpenSetting() {
    void navigateTo({ url: SETTING_PAGE, events: { isNeededRefresh: () => reload() } })
  }

  return { list, items, load, allFollowed, handleConditionChange, handleFollowAll, handleFollow, handleOpenSetting }
}
