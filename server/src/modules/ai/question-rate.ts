import type { Db } from '../../db/index.ts'

const WINDOW_MS = 60_000

/** Questions per user and minute, counted in the database so that every worker shares the count. */
export class QuestionRate {
  private asked = 0

  constructor(
    private readonly db: Db,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts the question and answers true, or false when the user has asked too many this minute. */
  async allow(userId: number): Promise<boolean> {
    const now = this.now()
    const row = await this.db
      .selectFrom('ai_question_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('asked_at', '>', now - WINDOW_MS)
      .executeTakeFirst()
    if (Number(row?.n ?? 0) >= this.perMinute) return false
    await this.db.insertInto('ai_question_log').values({ user_id: userId, asked_at: now }).execute()
    if (++this.asked % 200 === 0) await this.db.deleteFrom('ai_question_log').where('asked_at', '<', now - WINDOW_MS).execute()
    return true
  }
}
