import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { call } from '@/core/call'
import { readList, SEARCH_WORDS_KEY } from '@/utils/localStore'
import { mergeSuggestions } from '@/utils/suggestion-list'

const DEBOUNCE_MS = 150
const QUIET = { showLoading: false, showError: false, showSuccess: false }

/**
 * Completions of a search box's word while it has the focus: asked after a pause in typing; an
 * answer that was outrun is dropped.
 */
export function useSearchSuggestions(word: Ref<string>) {
  const remote = ref<string[]>([])
  const recent = ref<string[]>([])
  const open = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let ticket = 0

  async function ask(typed: string): Promise<void> {
    const mine = ++ticket
    const res = await call('GET /st-data/es/suggest', { keywords: typed }, { custom: QUIET })
    if (mine !== ticket) return
    remote.value = res?.code === 0 ? res.data.list.map((s) => s.text) : []
  }

  watch(word, (typed) => {
    clearTimeout(timer)
    const start = typed.trim()
    if (!start || !open.value) {
      ticket++
      remote.value = []
      return
    }
    timer = setTimeout(() => void ask(start), DEBOUNCE_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  const list = computed(() => (open.value ? mergeSuggestions(word.value, recent.value, remote.value) : []))

  return {
    list,
    /** the box has the focus: offer completions */
    show(): void {
      recent.value = readList<string>(SEARCH_WORDS_KEY) ?? []
      open.value = true
      const start = word.value.trim()
      if (start) void ask(start)
    },
    /** the word was searched, or the box let go */
    hide(): void {
      open.value = false
      ticket++
      clearTimeout(timer)
    },
  }
}
