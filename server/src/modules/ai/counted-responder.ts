import { aiAnswers, aiQuestions } from '../../metrics/registry.ts'
import type { AnswerPiece, Asker, Responder } from './responder.ts'

/** The responder, its questions and their outcomes counted under `name`. */
export function countedResponder(responder: Responder, name: 'embedded' | 'upstream'): Responder {
  return {
    get model() {
      return responder.model
    },
    async *answer(question: string, asker: Asker, signal: AbortSignal): AsyncIterable<AnswerPiece> {
      aiQuestions.inc({ responder: name })
      let result = 'error'
      try {
        yield* responder.answer(question, asker, signal)
        result = signal.aborted ? 'cancelled' : 'ok'
      } catch (err) {
        if (signal.aborted) result = 'cancelled'
        throw err
      } finally {
        // a consumer that stops reading (a stop, a closed socket) ends here too
        if (result === 'error' && signal.aborted) result = 'cancelled'
        aiAnswers.inc({ responder: name, result })
      }
    },
  }
}
