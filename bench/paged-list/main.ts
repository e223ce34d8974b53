// A PagedList of result cards, filled page by page; run.ts drives it and reads window.bench.
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue'
import PagedList from '@/components/lists/PagedList.vue'
import ItemBoxProject from '@/components/cards/ItemBoxProject.vue'

interface Api {
  complete(items: unknown[] | false): void
  reload(): void
}

const PAGE = 10
// ?plain keeps every card in the DOM, for comparison
const plain = new URLSearchParams(location.search).has('plain')

const record = (i: number) => ({
  project: {
    id: i,
    name: `第${i}个<em>智能</em>电网关键技术研究与产业化示范应用项目`,
    location: '贵州省>贵阳市>观山湖区',
    sourceOrganization: '贵州省科学技术厅',
    leaderUnit: '贵州大学电气工程学院',
    projectExpenditure: 100 + i,
  },
})

const list = ref<Api>()
/**
 * Set when a page is queried, before its cards are handed over, so it can be a page ahead of what
 * the list holds.
 */
let served = 0
const Bench = defineComponent({
  setup() {
    return () =>
      h(
        PagedList as unknown as Component,
        {
          ref: list,
          auto: false,
          pageSize: PAGE,
          virtualThreshold: plain ? 0 : 100,
          // Pages count from 1: page 3 makes the ids 20 to 29 and sets served to 30.
          onQuery: (p: number) => {
            const items = Array.from({ length: PAGE }, (_, i) => record((p - 1) * PAGE + i))
            served = p * PAGE
            // Waits for a microtask so that the list's query event has returned before complete is
            // called on it.
            queueMicrotask(() => list.value?.complete(items))
          },
        },
        { default: ({ item }: { item: unknown }) => h(ItemBoxProject, { data: item as Record<string, unknown> }) },
      )
  },
})
createApp(Bench).mount('#app')

declare global {
  interface Window {
    bench: { fill(n: number): Promise<number>; served(): number; nodes(): number }
  }
}

window.bench = {
  // loads pages until n cards are held, through the list's own reach-the-end loading
  async fill(n: number) {
    const t0 = performance.now()
    list.value!.reload()
    // Cards come in whole pages, so n = 995 stops at 1000. Each round lets Vue patch the DOM
    // first, so that the scroll goes to the new bottom.
    while (served < n) {
      await nextTick()
      window.scrollTo(0, document.documentElement.scrollHeight)
      // Resolves in the second frame, which leaves one full frame for the list to react to the
      // scroll.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
    return performance.now() - t0
  },
  served: () => served,
  nodes: () => document.getElementsByTagName('*').length,
}
