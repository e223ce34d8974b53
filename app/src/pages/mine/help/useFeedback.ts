// The feedback page's model: the form, its sending, and the user's earlier feedback.
import { computed, reactive, ref } from 'vue'
import type { MemberFeedback } from '@velanto/contract'
import { usePagedList } from '@/components/lists/usePagedList'
import { toast } from '@/core/toast'
import { requireLogin, useUserStore } from '@/core/user-store'
import { charCount, feedbackProblem } from './feedback-rules'
import { call } from '@/core/call'

/**
 * Holds the form, the sending flag and the paged history together, because a successful send has
 * to clear the first and reload the last.
 */
export function useFeedback() {
  const form = reactive({ content: '', contact: '' })
  const submitting = ref(false)
  const count = computed(() => charCount(form.content))
  const feedbackList = usePagedList<MemberFeedback>(async (pageNo, pageSize) => {
    // Runs without loading or error messages; a refused, missing or malformed answer becomes
    // false, which keeps a failure distinct from an empty page.
    const res = await call('GET /member/feedback/page', { pageNo, pageSize }, { custom: { showLoading: false, showError: false } })
    return res?.code === 0 && Array.isArray(res.data?.list) ? res.data.list : false
  })
  const userStore = useUserStore()
  const loggedIn = computed(() => userStore.isLogin)

  async function handleSubmit() {
    // A second tap while a request is under way would create the feedback twice.
    if (submitting.value) return
    // Content is checked before login, so a visitor with an empty form is not sent to the login
    // page.
    const problem = feedbackProblem(form.content)
    if (problem) return toast(problem)
    if (!requireLogin()) return
    submitting.value = true
    const res = await call(
      'POST /member/feedback/create',
      { content: form.content.trim(), contact: form.contact.trim() },
      { custom: { loadingMsg: '提交中', showSuccess: true, successMsg: '提交成功，感谢您的反馈' } },
    )
    submitting.value = false
    // on failure the text stays for another try
    if (res?.code !== 0) return
    form.content = ''
    form.contact = ''
    // Fetches the history again so that the new entry can appear in it.
    feedbackList.reload()
  }

  const { list, items: history, load } = feedbackList
  return { form, count, submitting, history, list, load, loggedIn, handleSubmit }
}
