import { analyseQuestion, type QuestionVocabulary } from './question-analysis.ts'
import type { Retrieval } from './retrieval.ts'
import { answerOf, introduction, thinkingOf } from './answer-writer.ts'
import { pause, type AnswerPiece, type Asker, type Responder } from './responder.ts'

export const EMBEDDED_MODEL = 'Velanto记录检索助手'

export interface Pace {
  /** characters per piece */
  chars: number
  /** ms between pieces */
  ms: number
}

/** Splits a text into pieces of `chars` code points (a piece never splits a character). */
export function* piecesOf(text: string, chars: number): Generator<string> {
  const cps = Array.from(text)
  for (let i = 0; i < cps.length; i += chars) yield cps.slice(i, i + chars).join('')
}

/** Streams the pieces of a finished thinking and answer at a reading pace. */
export async function* streamTexts(thinking: string, answer: string, pace: Pace, signal: AbortSignal): AsyncGenerator<AnswerPiece> {
  for (const reasoning of piecesOf(thinking, pace.chars)) {
    if (signal.aborted) return
    yield { content: '', reasoning }
    await pause(pace.ms, signal)
  }
  for (const content of piecesOf(answer, pace.chars)) {
    if (signal.aborted) return
    yield { content, reasoning: '' }
    await pause(pace.ms, signal)
  }
}

/** The default assistant: answers from the platform's own records, nothing configured. */
export class EmbeddedResponder implements Responder {
  readonly model = EMBEDDED_MODEL

  constructor(
    private readonly vocabulary: QuestionVocabulary,
    private readonly retrieval: Retrieval,
    private readonly pace: Pace,
    private readonly examples: () => Promise<string[]>,
  ) {}

  async *answer(question: string, asker: Asker, signal: AbortSignal): AsyncGenerator<AnswerPiece> {
    const intent = analyseQuestion(question, this.vocabulary)
    const searchable = intent.keywords.length > 0 || intent.kinds.length > 0 || intent.area || intent.year || intent.subject
    if (!searchable) {
      const thinking = `问题里没有可以检索的记录类型、地区、年份或主题词（分词：${intent.words.join(' / ') || '无'}），先介绍能回答的内容。\n`
      yield* streamTexts(thinking, introduction(await this.examples()), this.pace, signal)
      return
    }
    const findings = await this.retrieval.run(intent, asker)
    if (signal.aborted) return
    const examples = findings.found.length === 0 ? await this.examples() : []
    if (signal.aborted) return
    yield* streamTexts(thinkingOf(findings), answerOf(findings, examples), this.pace, signal)
  }
}
