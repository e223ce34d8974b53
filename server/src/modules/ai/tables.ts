import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends AiTables {}
}

export interface AiTables {
  /** The suggested questions of the empty chat, in `sort` order. */
  ai_tip: AiTipTable
  /** One row per question asked, for the per-user rate (kept in the database so every worker counts alike). */
  ai_question_log: AiQuestionLogTable
  /** The chat sockets open in every worker and instance, for the per-user cap and for closing those of an ended session. */
  ai_socket: AiSocketTable
}

export interface AiTipTable {
  id: Generated<number>
  tip: string
  sort: number
}

export interface AiQuestionLogTable {
  id: Generated<number>
  user_id: number
  /** Epoch ms. */
  asked_at: number
}

export interface AiSocketTable {
  id: Generated<number>
  user_id: number
  session_id: number
  /** Epoch ms. */
  opened_at: number
}
