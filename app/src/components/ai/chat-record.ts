/** One record of the chat: a question (isMe) or an answer growing with each piece. */
export interface ChatRecord {
  isMe: boolean
  content: string
  thinking: string
  /** the answer text has not started yet */
  isThinking: boolean
  /** why the answer ended early, as the service said it */
  error?: string
}
