// The loading steps every detail page shares: login gate, record id, one request, history entry.
import { ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@/kit'
import type { DataType } from '@velanto/contract'
import { apiClient } from '@/core/api-client'
import { requireLogin, useUserStore } from '@/core/user-store'
import { addViewHistory } from '@/utils/localStore'
import type { DetailStatus, RecordId } from '@/components/detail/record-types'
import { recordShareLink, shareLink } from '@/core/share-link'
import { useDetailId } from './useDetailId'

export type { DetailStatus }

export interface DetailRecordOptions<T> {
  /** the kind's get path, e.g. /st-data/es/patent/get */
  url: string
  kind: DataType
  historyTitle: (detail: T) => string | undefined
  /** the id the history keeps; the record's own `id` unless given */
  historyId?: (detail: T) => RecordId | undefined
}

export function useDetailRecord<T extends object>(o: DetailRecordOptions<T>) {
  const detail = ref<T>()
  const status = shallowRef<DetailStatus>('waiting')
  let ticket = 0
  let shownId: RecordId | undefined

  const listen = useDetailId(async (id) => {
    const mine = ++ticket
    shownId = id
    status.value = 'loading'
    const res = await apiClient.request<T>({ url: o.url, method: 'GET', params: { id } })
    if (mine !== ticket) return // a later id took over
    if (res?.code !== 0 || !res.data) {
      status.value = 'failed'
      return
    }
    detail.value = res.data
    status.value = 'loaded'
    const ownId = o.historyId ? o.historyId(res.data) : (res.data as { id?: RecordId }).id
    addViewHistory({ type: o.kind, id: ownId ?? id, title: o.historyTitle(res.data) ?? '' })
  }, () => {
    if (status.value === 'waiting') status.value = 'failed'
  })

  let loadOptions: Record<string, string> | undefined
  let listening = false
  const start = () => {
    if (listening || !loadOptions) return
    listening = true
    listen(loadOptions)
  }

  onLoad((options) => {
    loadOptions = options
    if (requireLogin()) start()
  })
  // back from the login page with a session: the record the page was opened for
  onShow(() => {
    if (!listening && useUserStore().isLogin) start()
  })

  /** The share icon: this record's share link, or the page's own address for a kind without one. */
  function share(): Promise<void> {
    const link = (shownId !== undefined && recordShareLink(o.kind, shownId)) || globalThis.location?.href || ''
    return shareLink(link, detail.value ? (o.historyTitle(detail.value) ?? '') : '')
  }

  return { detail, status, share }
}
