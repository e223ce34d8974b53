// The AI chat's socket frames. Plain constants and types only, so the app can take them without zod.

/** Where the chat socket listens, below the service host. */
export const AI_CHAT_PATH = '/ai/chat'

/**
 * A browser socket cannot send headers: the app offers this subprotocol first and the access
 * token as a second one ("bearer." followed by the token); the service answers with this one.
 */
export const AI_CHAT_PROTOCOL = 'velanto-ai-chat'
export const AI_TOKEN_PROTOCOL_PREFIX = 'bearer.'

/** `type` of every frame the app sends with a question or a stop. */
export const LLM_MESSAGE_SEND = 'llm-message-send'
/** `type` of the frames that carry an answer. */
export const LLM_MESSAGE_RECEIVE = 'llm-message-receive'
/** `type` of the frame the service sends on connect, naming the model that answers. */
export const LLM_MODEL_HELLO = 'llm-model'
/** Keep-alive frames: the app sends a ping, the service answers a pong. */
export const AI_PING = 'ping'
export const AI_PONG = 'pong'

/** The parsed `content` of the frame that ends a complete answer. */
export const STREAM_COMPLETED = 'stream_completed'

/**
 * Close codes of the service: the session is not (or no longer) accepted; too long without a
 * frame; a newer socket of the same user took this one's place; too many frames in a short time.
 */
export const AI_CLOSE_UNAUTHORIZED = 4401
export const AI_CLOSE_IDLE = 4408
export const AI_CLOSE_REPLACED = 4409
export const AI_CLOSE_FLOOD = 4429

/** Longest question the service takes, in characters, and the largest frame it reads, in bytes. */
export const AI_QUESTION_MAX_CHARS = 2000
export const AI_FRAME_MAX_BYTES = 64 * 1024

/** Every frame on the socket: `content` is a JSON text (JSON inside JSON). */
export interface AiFrame {
  type: string
  content: string
}

/** The inner object of a question frame and of a stop frame, members in this order. */
export type AiQuestionContent = { query: string; sessionId: string }
export type AiStopContent = { action: 'stop'; sessionId: string }

/** What the parsed `content` of an answer frame may be. */
export type AiAnswerContent =
  | { choices: { content: string; reasoning_content: string } }
  | { status: 'error'; msg: string }
  | { status: 'cancel' }
  | typeof STREAM_COMPLETED

/** The parsed `content` of the hello frame. */
export interface AiModelContent {
  model: string
}
