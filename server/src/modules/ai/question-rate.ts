import type { SharedState } from '../../shared-state/store.ts'

const WINDOW_MS = 60_000

/**
 * Questions per user and minute, counted in the database so that every worker shares the count;
 * the count and the question's mark are one step, so a burst over several workers cannot pass it.
 */
export class QuestionRate {
  private asked = 0

  constructor(
    private readonly state: SharedState,
    private readonly perMinute: number,
  ) {}

  /** Counts the question and answers true, or false when the user has asked too many this minute. */
  async allow(userId: number): Promise<boolean> {
    const allowed = await this.state.atomically(`ai-question\n${userId}`, async (s) => {
      const now = s.now()
      const row = await s.db
        .selectFrom('ai_question_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('asked_at', '>', now - WINDOW_MS)
        .executeTakeFirst()
      if (Number(row?.n ?? 0) >= this.perMinute) return false
      await s.db.insertInto('ai_question_log').values({ user_id: userId, asked_at: now }).execute()
      return true
    })
    if (allowed && ++this.asked % 200 === 0) await this.state.db.deleteFrom('ai_question_log').where('asked_at', '<', this.state.now() - WINDOW_MS).execute()
    return allowed
  }
}
