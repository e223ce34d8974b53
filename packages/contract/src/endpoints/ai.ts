import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { pageParams } from '../envelope.ts'
import { AI_QUESTION_MAX_CHARS } from '../ai-frames.ts'
import { pageOf } from './search.ts'

export const aiTip = z.object({ tip: z.string() })

/** The question tips of the empty chat. */
export const aiEndpoints = endpoints({
  'GET /st-data/ai/getTips': { query: pageParams, answer: pageOf(aiTip) },
})

/** A frame as the app sends it: `content` still JSON text. */
export const aiIncomingFrame = z.object({ type: z.string(), content: z.string() })

/** The inner objects the service accepts in a "llm-message-send" frame. */
export const aiQuestionContent = z.object({
  query: z.string().max(AI_QUESTION_MAX_CHARS),
  sessionId: z.string().max(64).optional(),
})
export const aiStopContent = z.object({ action: z.literal('stop'), sessionId: z.string().max(64).optional() })
