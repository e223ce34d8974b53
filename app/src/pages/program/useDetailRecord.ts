// The loading steps every detail page shares: login gate, record id, one request, history entry.
import { provide, ref, shallowRef, watch } from 'vue'
import { onLoad, onShow } from '@/kit'
import type { AnyForm, DataType, DeclaredEndpoint, EndpointAnswer, EndpointMap } from '@velanto/contract'
import { RECORD_WITHDRAWN } from '@velanto/contract/constants'
import { call } from '@/core/call'
import { takePrefetchedRecord } from '@/core/record-prefetch'
import { requireLogin, useUserStore } from '@/core/user-store'
import { addViewHistory } from '@/utils/localStore'
import { forgetRecord, keepRecord, readRecord } from '@/utils/offline-store'
import { OFFLINE_STATE, type OfflineState } from '@/components/detail/offline-state'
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
  /** set while the page shows the copy kept on the device */
  const offline = shallowRef<OfflineState>()
  provide(OFFLINE_STATE, offline)
  let ticket = 0
  let kept: { id: RecordId; title: string } | undefined
  let shownId: RecordId | undefined

  const listen = useDetailId(async (id) => {
    const mine = ++ticket
    shownId = id
    status.value = 'loading'
    // the request started while the page's code loaded, when there was one for this record
    const res = await (takePrefetchedRecord(o.endpoint, id) ?? call<DetailEndpoint>(o.endpoint, { id }))
    if (mine !== ticket) return // a later id took over
    if (res === undefined) {
      // no answer at all (no network): the copy kept when it was last opened, if there is one
      const copy = await readRecord<T>(o.kind, id)
      if (mine !== ticket) return
      if (copy?.data) {
        kept = undefined
        detail.value = copy.data
        offline.value = { savedAt: copy.savedAt }
        status.value = 'loaded'
      } else status.value = 'failed'
      return
    }
    if (res.code !== 0 || !res.data) {
      // withdrawn at the source: the page says so, and the copy kept on the device goes with it
      if (res.code === RECORD_WITHDRAWN) void forgetRecord(o.kind, id)
      status.value = res.code === RECORD_WITHDRAWN ? 'withdrawn' : 'failed'
      return
    }
    // the answer of this page's own endpoint, in whichever of its forms
    const record = res.data as T
    detail.value = record
    offline.value = undefined
    status.value = 'loaded'
    const ownId = o.historyId ? o.historyId(record) : 'id' in record ? (record.id as RecordId) : undefined
    const title = o.historyTitle(record) ?? ''
    addViewHistory({ type: o.kind, id: ownId ?? id, title })
    kept = { id: ownId ?? id, title }
    void keepRecord({ type: o.kind, ...kept, data: record })
  }, () => {
    if (status.value === 'waiting') status.value = 'failed'
  })

  // a favourite accepted by the service is kept with the record
  watch(
    () => (detail.value as { isFavorites?: boolean } | undefined)?.isFavorites,
    (now, before) => {
      if (kept && detail.value && before !== undefined && now !== before) void keepRecord({ type: o.kind, ...kept, data: detail.value })
    },
  )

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

  return { detail, status, offline, share }
}
