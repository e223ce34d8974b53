import type OpenAI from 'openai'
import { DataType, recordLink } from '@velanto/contract'
import type { FastifyBaseLogger } from 'fastify'
import { analyseQuestion, type QuestionVocabulary } from './question-analysis.ts'
import { kindName, type Findings, type Retrieval } from './retrieval.ts'
import { AnswerError, type AnswerPiece, type Asker, type Responder } from './responder.ts'
import { countText } from './answer-writer.ts'
import { ThinkTagSplitter } from './think-tags.ts'

export interface UpstreamSettings {
  baseUrl: string
  /** secret; may be empty for a local model server */
  apiKey: string
  model: string
  /** the badge's name of the model */
  label: string
  /** ms without a streamed piece before the answer is given up */
  timeoutMs: number
}

const UNAVAILABLE = 'AI服务暂时不可用，请稍后再试'
const TIMED_OUT = 'AI服务响应超时，请稍后再试'

/** The records found for the question, as the context the model must answer from. */
export function contextOf(findings: Findings): string {
  if (findings.found.length === 0) return '平台记录中没有找到与问题相关的记录。'
  const lines: string[] = []
  for (const f of findings.found) {
    lines.push(`${kindName(f.kind)}：共 ${countText(f.total)} 条，最新的几条：`)
    for (const r of f.top) {
      const facts = [r.unit, r.date, typeof r.funding === 'number' ? `经费${r.funding}万元` : ''].filter(Boolean).join('，')
      lines.push(`- ${r.title}${facts ? `（${facts}）` : ''}${r.link ? ` 链接：${r.link}` : ''}`)
    }
  }
  return lines.join('\n')
}

const INSTRUCTION =
  '你是科技数据平台的智能问答助手小澄。只根据下面给出的平台记录回答用户的问题，用中文和 Markdown 作答；' +
  `提到某条记录时用 Markdown 链接引用它给出的链接，例如 [记录名称](${recordLink(DataType.st_project, 1)})；` +
  '不要编造记录、数字或链接；记录中没有答案时如实说明，并建议用户放宽条件。'

/** An OpenAI-compatible chat-completions server, given the same retrieval as context. */
export class UpstreamResponder implements Responder {
  readonly model: string
  private loading: Promise<OpenAI> | undefined

  constructor(
    private readonly settings: UpstreamSettings,
    private readonly vocabulary: () => Promise<QuestionVocabulary>,
    private readonly retrieval: Retrieval,
    private readonly log: FastifyBaseLogger,
  ) {
    this.model = settings.label || settings.model
    // a local model server needs no key, but the client insists on one
  }

  // The client comes with the first question, not at every worker's start.
  private client(): Promise<OpenAI> {
    const s = this.settings
    return (this.loading ??= import('openai').then(({ default: OpenAI }) => new OpenAI({ baseURL: s.baseUrl, apiKey: s.apiKey || 'none', maxRetries: 0, timeout: s.timeoutMs })))
  }

  async *answer(question: string, asker: Asker, signal: AbortSignal): AsyncGenerator<AnswerPiece> {
    const findings = await this.retrieval.run(analyseQuestion(question, await this.vocabulary()), asker)
    if (signal.aborted) return
    const found = findings.found.map((f) => `${kindName(f.kind)} ${f.total} 条`).join('，')
    yield { content: '', reasoning: `检索平台记录：${found || '没有找到相关记录'}。\n\n` }

    // the caller's stop and the time-out both abort the upstream request
    const upstream = new AbortController()
    const stop = () => upstream.abort()
    signal.addEventListener('abort', stop)
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        upstream.abort()
      }, this.settings.timeoutMs)
    }
    try {
      arm()
      const stream = await (await this.client()).chat.completions.create(
        {
          model: this.settings.model,
          stream: true,
          messages: [
            { role: 'system', content: `${INSTRUCTION}\n\n平台记录：\n${contextOf(findings)}` },
            { role: 'user', content: question },
          ],
        },
        { signal: upstream.signal },
      )
      const tags = new ThinkTagSplitter()
      for await (const chunk of stream) {
        arm()
        if (signal.aborted) return
        // DeepSeek's servers name the thinking reasoning_content, some others reasoning
        // the SDK's delta type names neither field, whatever the linter's copy of it says
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
        const delta = chunk.choices[0]?.delta as { content?: string | null; reasoning_content?: string | null; reasoning?: string | null } | undefined
        const split = tags.push(delta?.content ?? '')
        const reasoning = (delta?.reasoning_content ?? delta?.reasoning ?? '') + split.reasoning
        if (split.content || reasoning) yield { content: split.content, reasoning }
      }
      const rest = tags.flush()
      if (!signal.aborted && (rest.content || rest.reasoning)) yield rest
    } catch (e) {
      if (signal.aborted) return
      this.log.warn({ err: { name: (e as Error).name, message: (e as Error).message } }, 'ai upstream failed')
      throw new AnswerError(timedOut ? TIMED_OUT : UNAVAILABLE)
    } finally {
      clearTimeout(timer)
      signal.removeEventListener('abort', stop)
      upstream.abort()
    }
    if (timedOut && !signal.aborted) throw new AnswerError(TIMED_OUT)
  }
}
