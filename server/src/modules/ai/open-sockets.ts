import type { SharedState } from '../../shared-state/store.ts'

/** Why the service closes a socket of its own accord. */
export type SocketEnd = 'session-ended' | 'replaced'

export interface OpenSocketsOptions {
  /** Sockets one user may hold open over every worker; opening one more closes the oldest. */
  perUser: number
  /** ms between the looks at whether this worker's sockets may stay open. */
  checkMs: number
  onError(err: unknown): void
}

/**
 * The chat sockets open in every worker and instance, in the database: a session ended anywhere
 * (logout, a password reset or change, a new number) closes its sockets here within `checkMs`,
 * and a user's sockets beyond the cap close, oldest first. One query per look for all of this
 * worker's sockets.
 */
export class OpenSockets {
  private readonly mine = new Map<number, (why: SocketEnd) => void>()
  private readonly timer: NodeJS.Timeout
  private looking = false

  constructor(
    private readonly state: SharedState,
    private readonly options: OpenSocketsOptions,
  ) {
    this.timer = setInterval(() => void this.look(), options.checkMs)
    this.timer.unref()
  }

  /** Records an open socket of the session; `close` is called when it may stay open no longer. Answers its id. */
  async add(userId: number, sessionId: number, close: (why: SocketEnd) => void): Promise<number> {
    const id = await this.state.atomically(`ai-socket\n${userId}`, async (s) => {
      const row = await s.db.insertInto('ai_socket').values({ user_id: userId, session_id: sessionId, opened_at: s.now() }).returning('id').executeTakeFirstOrThrow()
      const beyond = await s.db
        .selectFrom('ai_socket')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .offset(this.options.perUser)
        .limit(1000)
        .execute()
      if (beyond.length) await s.db.deleteFrom('ai_socket').where('id', 'in', beyond.map((r) => r.id)).execute()
      return Number(row.id)
    })
    this.mine.set(id, close)
    // the ones closed here hear of it at once; those of other workers at their next look
    void this.look()
    return id
  }

  remove(id: number): void {
    if (!this.mine.delete(id)) return
    this.state.db
      .deleteFrom('ai_socket')
      .where('id', '=', id)
      .execute()
      .catch((err: unknown) => this.options.onError(err))
  }

  /** Closes this worker's sockets whose row is gone (replaced) or whose session ended. */
  async look(): Promise<void> {
    if (this.looking || this.mine.size === 0) return
    this.looking = true
    try {
      const ids = [...this.mine.keys()]
      const rows = await this.state.db
        .selectFrom('ai_socket as a')
        .leftJoin('member_session as s', 's.id', 'a.session_id')
        .select(['a.id', 's.revoked_at', 's.expires_at'])
        .where('a.id', 'in', ids)
        .execute()
      const now = this.state.now()
      const found = new Map(rows.map((r) => [Number(r.id), r]))
      for (const id of ids) {
        const row = found.get(id)
        const why: SocketEnd | null = !row ? 'replaced' : row.revoked_at !== null || row.expires_at === null || row.expires_at <= now ? 'session-ended' : null
        if (!why) continue
        const close = this.mine.get(id)
        this.remove(id)
        close?.(why)
      }
    } catch (err) {
      this.options.onError(err)
    } finally {
      this.looking = false
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer)
    const ids = [...this.mine.keys()]
    this.mine.clear()
    if (ids.length) await this.state.db.deleteFrom('ai_socket').where('id', 'in', ids).execute()
  }
}
