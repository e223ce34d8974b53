// Loads one protocol text of a type from the service; the page shows entry `index` of the list.
import { computed, ref } from 'vue'
import type { ProtocolInfo, ProtocolType } from '@velanto/contract'
import { onLoad, setNavigationBarTitle } from '@/kit'
import { apiClient } from '@/core/api-client'

export interface ProtocolPageSettings {
  type: ProtocolType
  /** whether the query's title becomes the bar title */
  takesTitle: boolean
  /** which entry to show, from the query */
  indexOf?: (query: Record<string, string>) => number
}

export function useProtocolText(settings: ProtocolPageSettings) {
  const list = ref<ProtocolInfo[]>([])
  const index = ref(0)
  const content = computed(() => list.value[index.value]?.content ?? '')

  onLoad(async (query) => {
    if (settings.takesTitle && query.title) setNavigationBarTitle({ title: query.title })
    index.value = settings.indexOf?.(query) ?? 0
    const res = await apiClient.request<ProtocolInfo[]>({
      url: '/system/protocol-info/get-protocol-list',
      method: 'GET',
      data: { type: settings.type },
      custom: { showSuccess: true, loadingMsg: '加载中' },
    })
    if (res?.code === 0 && Array.isArray(res.data)) list.value = res.data
  })

  return { list, index, content }
}

/** The query's `index` as a whole number from 0; anything else is the first entry. */
export function entryIndex(query: Record<string, string>): number {
  const n = Number(query.index)
  return Number.isInteger(n) && n >= 0 ? n : 0
}
