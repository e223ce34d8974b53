import { ref } from 'vue'
import { call } from '@/core/call'

/** Today's new project records for a view's header: 0 until the answer, null when it failed. */
export function useTodayCount() {
  const todayCount = ref<number | null>(0)
  async function loadTodayCount(): Promise<void> {
    const res = await call('POST /st-data/subscribe/todayProject', {})
    todayCount.value = res?.code === 0 && typeof res.data === 'number' ? res.data : null
  }
  return { todayCount, loadTodayCount }
}
