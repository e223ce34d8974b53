import { computed, ref, watch, type Ref } from 'vue'
import type { PageLoader, PagedListHandle, PagedListStatus } from './paged-list'

/**
 * A PagedList fed by a load function. Bind it as
 * `<PagedList ref="list" v-model="items" :load="load">`; `reload()` starts again from page 1, and a
 * reload asked for before the list is mounted runs once it is (unless the list started by itself).
 */
export function usePagedList<T>(load: PageLoader<T>) {
  const list = ref<PagedListHandle<T>>()
  const items = ref([]) as Ref<T[]>
  const status = computed<PagedListStatus>(() => list.value?.status ?? 'idle')
  let wanted = false

  watch(
    list,
    (handle) => {
      if (!handle || !wanted) return
      wanted = false
      if (handle.status === 'idle') handle.reload()
    },
    { flush: 'post' },
  )

  function reload(): void {
    if (list.value) list.value.reload()
    else wanted = true
  }

  return { list, items, status, reload, load }
}
