// One answer record of the chat, fed an answer piece by piece or at once; run.ts drives it.
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import ChatItem from '@/components/ai/chat-item.vue'
import type { ChatRecord } from '@/components/ai/chat-record'
import { renderMarkdown, StreamingMarkdown } from '@/utils/markdown-stream'
import { longAnswer, piecesOf } from './answer'

// ?whole renders the whole text again for every piece, as a plain markdown view would
const whole = new URLSearchParams(location.search).has('whole')

const record = reactive<ChatRecord>({ isMe: false, content: '', thinking: '', isThinking: false })
const Bench = defineComponent({
  setup: () => () => (whole ? h('div', { class: 'markdown-view', innerHTML: renderMarkdown(record.content) }) : h(ChatItem, { item: record })),
})
createApp(Bench).mount('#app')

// forces the layout a phone would do before its next frame
const settle = () => document.body.offsetHeight

declare global {
  interface Window {
    bench: {
      stream(chars: number, pieces: number): Promise<number>
      eachPiece(chars: number, pieces: number): Promise<number>
      once(chars: number): Promise<number>
      text(): number
      parseOnly(chars: number, pieces: number): number
    }
  }
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
const shownLength = () => ((document.querySelector('.chat-item__answer') ?? document.querySelector('.markdown-view'))?.textContent ?? '').length

/** Waits for the frame that shows `text` whole, and for its layout. */
async function drawn(text: string): Promise<void> {
  const box = document.createElement('div')
  box.innerHTML = renderMarkdown(text)
  const want = (box.textContent ?? '').length
  while (shownLength() !== want) await frame()
  settle()
}

// one task per piece, back to back, as socket messages come in
const channel = new MessageChannel()
const queue: (() => void)[] = []
channel.port1.onmessage = () => queue.shift()?.()
const nextTask = () =>
  new Promise<void>((r) => {
    queue.push(r)
    channel.port2.postMessage(0)
  })

async function clear(): Promise<void> {
  record.content = ''
  await frame()
  await frame()
}

window.bench = {
  // every piece drawn in a frame of its own: the work of those frames, not the waiting for them
  async eachPiece(chars, pieces) {
    await clear()
    const parts = piecesOf(longAnswer(chars), pieces)
    let work = 0
    for (const p of parts) {
      let t0 = 0
      requestAnimationFrame(() => (t0 = performance.now()))
      record.content += p
      await nextTick()
      await new Promise<void>((r) =>
        requestAnimationFrame(() => {
          settle()
          work += performance.now() - t0
          r()
        }),
      )
    }
    return work
  },
  async stream(chars, pieces) {
    await clear()
    const text = longAnswer(chars)
    const parts = piecesOf(text, pieces)
    const t0 = performance.now()
    for (const p of parts) {
      await nextTask()
      record.content += p
    }
    await drawn(text)
    return performance.now() - t0
  },
  async once(chars) {
    await clear()
    const text = longAnswer(chars)
    const t0 = performance.now()
    record.content = text
    await drawn(text)
    return performance.now() - t0
  },
  text: shownLength,
  parseOnly(chars: number, pieces: number) {
    const parts = piecesOf(longAnswer(chars), pieces)
    const s = new StreamingMarkdown()
    let acc = ''
    const t0 = performance.now()
    for (const p of parts) s.update((acc += p))
    return performance.now() - t0
  },
}
