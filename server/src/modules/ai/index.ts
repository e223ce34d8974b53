/*
 * Assembles the assistant when the app registers it. One responder is chosen from the settings,
 * wrapped so its questions and outcomes are counted, and passed to the chat socket route together
 * with the socket registry and the per-minute question limit. A separate scope serves the paged
 * tips, read through the same query that gives the embedded responder its example questions.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { route } from '../../plugins/contract-routes.ts'
import { createSearchEngine } from '../../search/index.ts'
import { isMember } from '../member/index.ts'
import { chatSocketRoute } from './chat-socket.ts'
import { countedResponder } from './counted-responder.ts'
import { EmbeddedResponder } from './embedded-responder.ts'
import { modelLabel } from './model-label.ts'
import { QuestionRate } from './question-rate.ts'
import { OpenSockets } from './open-sockets.ts'
import { QuestionVocabulary } from './question-analysis.ts'
import type { Responder } from './responder.ts'
import { Retrieval } from './retrieval.ts'
import { UpstreamResponder } from './upstream-responder.ts'

const EXAMPLES_SHOWN = 4
/**
 * Counted over every worker: a sixth socket deletes the user's row with the lowest id, and the
 * worker holding that socket closes it at its next look.
 */
const SOCKETS_PER_USER = 5
/** A session ended anywhere closes its sockets within this many ms. */
const SESSION_CHECK_MS = 500

/** The AI assistant: its question tips below /app-api and its chat socket. */
export async function aiModule(app: FastifyInstance): Promise<void> {
  const db = app.store.db
  const settings = app.settings
  const areas = await db.selectFrom('st_area').select(['code', 'name', 'level']).execute()
  const subjects = await db.selectFrom('st_subject_category').select(['code', 'name']).execute()
  const vocabulary = new QuestionVocabulary(areas, subjects)
  const retrieval = new Retrieval(db, createSearchEngine(app.store))
  // `id` breaks ties in `sort`, so the order is fixed and neighbouring pages neither repeat nor
  // skip a tip.
  const tips = async (offset: number, limit: number) =>
    db.selectFrom('ai_tip').select('tip').orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()

  // An empty `llmBaseUrl` selects the embedded responder. Its examples are queried on each call,
  // so edited tips appear without a restart.
  const answering: Responder = settings.llmBaseUrl
    ? new UpstreamResponder(
        {
          baseUrl: settings.llmBaseUrl,
          apiKey: settings.llmApiKey,
          model: settings.llmModel,
          label: modelLabel(settings.llmModel, settings.llmModelLabel),
          timeoutMs: settings.llmTimeoutMs,
        },
        vocabulary,
        retrieval,
        app.log,
      )
    : new EmbeddedResponder(vocabulary, retrieval, { chars: settings.aiPieceChars, ms: settings.aiPieceMs }, async () =>
        (await tips(0, EXAMPLES_SHOWN)).map((t) => t.tip),
      )
  // This condition must match the one that chose `answering`, or the metrics count under the wrong
  // name.
  const responder = countedResponder(answering, settings.llmBaseUrl ? 'upstream' : 'embedded')

  const sockets = new OpenSockets(app.shared, {
    perUser: SOCKETS_PER_USER,
    checkMs: SESSION_CHECK_MS,
    onError: (err) => app.log.error({ err }, 'the open chat sockets could not be checked'),
  })
  // Stops the checking timer and deletes this worker's rows, without calling the sockets' close
  // callbacks.
  app.addHook('onClose', () => sockets.close())
  chatSocketRoute(app, {
    responder,
    sessionOf: (token) => app.member.tokens.sessionOf(token),
    sockets,
    // Reads the row on each call, so a changed membership counts from the next check; an unknown
    // user is a non-member.
    isMember: async (userId) => {
      const user = await db.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', userId).executeTakeFirst()
      return user ? isMember(user) : false
    },
    rate: new QuestionRate(app.shared, settings.aiQuestionsPerMinute),
    pingMs: settings.aiPingMs,
    idleMs: settings.aiIdleMs,
  })

  await app.register(
    async (scope) => {
      route(scope, 'GET /st-data/ai/getTips', async (request) => {
        const { pageNo, pageSize } = request.query
        // Pages start at 1: page 3 of 10 skips 20 tips.
        const list = await tips((pageNo - 1) * pageSize, pageSize)
        const total = await db.selectFrom('ai_tip').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
        return ok({ list, total: Number(total?.n ?? 0) })
      })
    },
    { prefix: '/app-api' },
  )
}
