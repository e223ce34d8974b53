// The loading steps every detail page shares: login gate, record id, one request, history entry.
import { ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@/kit'
import type { AnyForm, DataType, DeclaredEndpoint, EndpointAnswer, EndpointMap } from '@velanto/contract'
import { call } from '@/core/call'
import { requireLogin, useUserStore } from '@/core/user-store'
import { addViewHistory } from '@/utils/localStore'
import type { DetailStatus, RecordId } from '@/components/detail/detail-state'
import { recordShareLink, shareLink } from '@/core/share-link'
import { useDetailId } from './useDetailId'

export type { DetailStatus }

type DetailEndpoint = Extract<DeclaredEndpoint, `GET /st-data/es/${string}/get`>
/** A detail answer: a member-only kind's fields are there for members only. */
export type DetailOf<K extends DetailEndpoint> = AnyForm<EndpointAnswer<EndpointMap[K]>>

export interface DetailRecordOptions<K extends DetailEndpoint, T = DetailOf<K>> {
  /** the kind's get path, e.g. 'GET /st-data/es/patent/get' */
  endpoint: K
  kind: DataType
  historyTitle: (detail: T) => string | undefined
  /** the id the history keeps; the record's own `id` unless given */
  historyId?: (detail: T) => RecordId | undefined
}

export function useDetailRecord<K extends DetailEndpoint, T extends object = DetailOf<K>>(o: DetailRecordOptions<K, T>) {
  const detail = ref<T>()
  const status = shallowRef<DetailStatus>('waiting')
  let ticket = 0
  let shownId: RecordId | undefined

  const listen = useDetailId(async (id) => {
    const mine = ++ticket
    shownId = id
    status.value = 'loading'
    const res = await call<DetailEndpoint>(o.endpoint, { id })
    if (mine !== ticket) return // a later id took over
    if (res?.code !== 0 || !res.data) {
      status.value = 'failed'
      return
    }
    // the answer of this page's own endpoint, in whichever of its forms
    const record = res.data as T
    detail.value = record
    status.value = 'loaded'
    const ownId = o.historyId ? o.historyId(record) : 'id' in record ? (record.id as RecordId) : undefined
    addViewHistory({ type: o.kind, id: ownId ?? id, title: o.historyTitle(record) ?? '' })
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
