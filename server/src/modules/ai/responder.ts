/** One piece of a streamed answer: the next text of the answer and of the visible thinking. */
export interface AnswerPiece {
  content: string
  reasoning: string
}

/** Who asks: a non-member's answer reads, quotes and sends upstream nothing member-only. */
export interface Asker {
  member: boolean
}

/** Answers one question as a stream of pieces; stops at once when `signal` aborts. */
export interface Responder {
  /** The name of the model that answers, as the app's badge shows it. */
  readonly model: string
  answer(question: string, asker: Asker, signal: AbortSignal): AsyncIterable<AnswerPiece>
}

/** A failure whose message the user may read (Chinese, no detail of the cause). */
export class AnswerError extends Error {}

/** Waits `ms`, or less when `signal` aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}
