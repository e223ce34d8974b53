/*
 * Runs a streaming chat: a question goes out as a frame on a socket, an empty answer record is put
 * at the head of the list, and incoming frames append their text to whichever record is at the
 * head. The list is newest first, so sending, stopping and receiving all meet at index 0. The
 * socket is opened on page load and dropped on unload, and without one a send counts as not sent.
 * Suggested questions are paged separately and leave through the same send path.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { AI_QUESTION_MAX_CHARS, LLM_MESSAGE_SEND, STREAM_COMPLETED } from '@velanto/contract/ai-frames'
import { getSystemInfoSync, onBackPress, onLoad, onUnload } from '@/kit'
import { call } from '@/core/call'
import { connectAiSocket, type AiConnectStatus, type AiSocketHandle } from '@/core/ai-socket'
import { go } from '@/core/router'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import type { PagedListHandle } from '@/components/lists/paged-list'
import type { ChatRecord } from '@/components/ai/chat-record'

export const TIPS_PAGE_SIZE = 4
export const HOME_TAB = '/pages/index'
export const DISCLAIMER_PAGE = '/pages/mine/protocol/protocolOfAI'

/** The count shows from this many characters on. */
export const QUESTION_COUNT_FROM = AI_QUESTION_MAX_CHARS - 200
export const QUESTION_TOO_LONG = `问题太长了，请不要超过${AI_QUESTION_MAX_CHARS}个字`
export const ERROR_FALLBACK = '回答未能完成，请稍后重试'

/** Characters as the service counts them: code points, so an emoji is one. */
export function questionLength(text: string): number {
  // Array.from walks a string by code point, so a surrogate pair counts once where `length` would
  // count two.
  return Array.from(text).length
}

export interface QuestionTip {
  tip: string
}

/**
 * The inner object is encoded twice: `content` is itself a JSON string, so a reader has to parse
 * the frame and then its content.
 */
const frame = (inner: object) => JSON.stringify({ type: LLM_MESSAGE_SEND, content: JSON.stringify(inner) })

/** An id for this chat: ms since the epoch and ten random digits. No frame carries it. */
export function newChatId(now = Date.now(), random = Math.random): string {
  // Padding keeps the suffix at ten digits for small draws: a random of 0 gives ten zeros, 0.5
  // gives 5000000000.
  return `${now}${String(Math.floor(random() * 1e10)).padStart(10, '0')}`
}

/** The chat page's state and handlers: idle or answering, the frames, the tips. */
export function useAiChat(list: Ref<PagedListHandle<ChatRecord> | undefined>, connect = connectAiSocket) {
  const dataList = ref<ChatRecord[]>([])
  const inputData = ref('')
  const isAnswering = ref(false)
  const questionTips = ref<QuestionTip[]>([])
  const questionTipsPageNo = ref(1)
  const connectStatus = shallowRef<AiConnectStatus>(reactive({ isReconnecting: true, model: '' }))
  let socketTask: AiSocketHandle | null = null
  const chatId = newChatId()

  function addRecord(record: ChatRecord): ChatRecord {
    // The array and the list component are handed the same proxy, so pieces appended later through
    // `dataList.value[0]` change the very object the component was given.
    const live = reactive(record)
    dataList.value.unshift(live)
    list.value?.addChatRecordData(live)
    return live
  }

  async function loadTips(): Promise<void> {
    const pageNo = questionTipsPageNo.value
    // Advanced before the request is awaited, so a second call made meanwhile asks for the
    // following page instead of repeating this one.
    questionTipsPageNo.value = pageNo + 1
    const res = await call('GET /st-data/ai/getTips', { pageNo, pageSize: TIPS_PAGE_SIZE })
    if (res?.code !== 0) return
    const tips = res.data.list
    if (tips.length === 0) {
      // Past the end, start over: with 8 tips, pages 1 and 2 are full, page 3 is empty, and the
      // call below fetches page 1 at once.
      questionTipsPageNo.value = 1
      // the first page empty too: the service has no tips, so stop asking
      if (pageNo === 1) questionTips.value = []
      else await loadTips()
      return
    }
    questionTips.value = tips
    // A short page is the last one. With 6 tips, page 2 brings 2 and the next call asks for page
    // 1.
    if (tips.length < TIPS_PAGE_SIZE) questionTipsPageNo.value = 1
  }

  async function handleSend(): Promise<void> {
    const question = inputData.value
    if (questionLength(question) > AI_QUESTION_MAX_CHARS) {
      toast(QUESTION_TOO_LONG)
      return
    }
    inputData.value = ''
    // Listed before the send is awaited, so the question stays visible when the send fails; no
    // answer record follows it then.
    addRecord({ isMe: true, content: question, thinking: '', isThinking: false })
    const sent = (await socketTask?.send(frame({ query: question, sessionId: '' }))) ?? false
    if (!sent) {
      toast('网络不畅，请稍后重试')
      return
    }
    isAnswering.value = true
    // This empty record has to be at the head, because `handleMessage` appends to index 0 without
    // matching any id.
    addRecord({ isMe: false, content: '', thinking: '', isThinking: true })
  }

  function handleTip(tip: QuestionTip): void {
    inputData.value = tip.tip ?? ''
    void handleSend()
  }

  async function handleStop(): Promise<void> {
    if (!isAnswering.value) return
    const sent = (await socketTask?.send(frame({ action: 'stop', sessionId: '' }))) ?? false
    // An unsent stop leaves the answering state as it was, so the user can try to stop again.
    if (!sent) return
    isAnswering.value = false
    const newest = dataList.value[0]
    if (newest) newest.isThinking = false
  }

  function handleMessage({ content }: { content: string }): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(content)
    } catch {
      return
    }
    // `typeof null` is 'object', hence the extra test. Any non-object value gives a null body and
    // can then match nothing but the completion check.
    const body = typeof parsed === 'object' && parsed !== null ? (parsed as { status?: unknown; choices?: unknown }) : null
    if (body?.status === 'error') {
      isAnswering.value = false
      toast('对话异常终止')
      const newest = dataList.value[0]
      // An error that arrives while a question is at the head must not be written onto the user's
      // own record.
      if (newest && !newest.isMe) {
        newest.isThinking = false
        const msg = (body as { msg?: unknown }).msg
        newest.error = typeof msg === 'string' && msg.trim() !== '' ? msg : ERROR_FALLBACK
      }
    }
    if (body?.status === 'cancel') {
      isAnswering.value = false
      toast('对话打断成功')
    }
    if (parsed === STREAM_COMPLETED) isAnswering.value = false
    if (body?.choices && typeof body.choices === 'object') {
      const newest = dataList.value[0]
      if (!newest) return
      const { content: piece, reasoning_content: thought } = body.choices as { content?: unknown; reasoning_content?: unknown }
      if (typeof piece === 'string') newest.content += piece
      if (typeof thought === 'string') newest.thinking += thought
      // A reasoning frame may carry an empty `content`; thinking ends with the first non-empty
      // piece of the answer.
      if (typeof piece === 'string' && piece !== '') newest.isThinking = false
    }
  }

  function handleBack(): void {
    void go(HOME_TAB)
  }

  onLoad(() => {
    void useUserStore().getInfo()
    void loadTips()
    const connection = connect({ onOpen: () => {}, onMessage: handleMessage })
    connectStatus.value = connection.status
    socketTask = connection.socketTask
  })

  onBackPress(() => {
    handleBack()
    return true
  })

  onUnload(() => {
    socketTask?.close()
    socketTask = null
    if (getSystemInfoSync().platform === 'ios') void go(HOME_TAB)
  })

  return {
    dataList,
    inputData,
    isAnswering,
    questionTips,
    questionTipsPageNo,
    connectStatus,
    chatId,
    loadTips,
    handleSend,
    handleTip,
    handleStop,
    handleBack,
    handleDisclaimer: () => void go(DISCLAIMER_PAGE),
  }
}
