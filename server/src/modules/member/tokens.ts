import { createHash, randomBytes } from 'node:crypto'
import type { LoginResult } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { Viewer } from '../../plugins/auth.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { isMember } from './users.ts'
import { recordSignIn, type SignInFrom } from './sign-ins.ts'

/**
 * Durations in seconds; they are multiplied by 1000 before being added to the millisecond clock.
 */
export interface TokenLifetimes {
  accessSeconds: number
  refreshSeconds: number
}

/** 256 random bits from the CSPRNG. */
const newToken = () => randomBytes(32).toString('base64url')
/**
 * Deterministic and unsalted, so a presented token can be found by an equality match on its hash.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export const ACCOUNT_DISABLED = '账号已停用，请联系客服'
export const ACCOUNT_DISABLED_CODE = 403

/** Ends every session of a user at once (their tokens stop resolving and refreshing). */
export async function revokeUserSessions(db: Db, userId: number, now: number): Promise<void> {
  await db.updateTable('member_session').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}

const invalidRefresh = () => new ServiceError(401, '登录已过期，请重新登录')

/**
 * Sessions and their tokens. Only SHA-256 hashes are stored; every login is a new session
 * with a new pair; a refresh exchanges the pair, and a refresh token used twice ends its session.
 */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session of the user, signed in from `from`. */
  async startSession(userId: number, from: SignInFrom): Promise<LoginResult> {
    const now = this.now()
    const user = await this.db.selectFrom('member_user').select('disabled').where('id', '=', userId).executeTakeFirst()
    if (user?.disabled) throw new ServiceError(ACCOUNT_DISABLED_CODE, ACCOUNT_DISABLED)
    await this.db.deleteFrom('member_token').where('user_id', '=', userId).where('expires_at', '<', now).execute()
    const session = await this.db
      .insertInto('member_session')
      .values({ user_id: userId, created_at: now, expires_at: now + this.lifetimes.refreshSeconds * 1000, revoked_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordSignIn(this.db, userId, from, now)
    return this.issuePair(this.db, session.id, userId, now)
  }

  /** Who holds a live access token, with their membership, else null. Bound so it can be handed to the auth plugin. */
  readonly resolveAccessToken = async (accessToken: string): Promise<Viewer | null> => {
    const now = this.now()
    const row = await this.liveAccessToken(accessToken, now)
      .innerJoin('member_user as u', 'u.id', 't.user_id')
      .select(['t.user_id', 'u.level', 'u.member_expire_time'])
      .where('u.disabled', '=', 0)
      .executeTakeFirst()
    if (!row) return null
    return { userId: row.user_id, level: row.level, memberUntil: row.member_expire_time, vip: isMember(row, now) }
  }

  /** The user and session of a live access token, else null. */
  async sessionOf(accessToken: string): Promise<{ userId: number; sessionId: number } | null> {
    const row = await this.liveAccessToken(accessToken, this.now()).select(['t.user_id', 't.session_id']).executeTakeFirst()
    return row ? { userId: row.user_id, sessionId: row.session_id } : null
  }

  private liveAccessToken(accessToken: string, now: number) {
    return this.db
      .selectFrom('member_token as t')
      .innerJoin('member_session as s', 's.id', 't.session_id')
      .where('t.token_hash', '=', hashToken(accessToken))
      .where('t.kind', '=', 'access')
      .where('t.used_at', 'is', null)
      .where('t.expires_at', '>', now)
      .where('s.revoked_at', 'is', null)
  }

  async refresh(refreshToken: string): Promise<LoginResult> {
    const now = this.now()
    const tokenHash = hashToken(refreshToken)
    const outcome = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('member_token as t')
        .innerJoin('member_session as s', 's.id', 't.session_id')
        .select(['t.session_id', 't.user_id', 't.expires_at', 't.used_at', 's.revoked_at'])
        .where('t.token_hash', '=', tokenHash)
        .where('t.kind', '=', 'refresh')
        .executeTakeFirst()
      // A token expiring exactly now is already dead, matching the strict comparison in
      // resolveAccessToken. These cases return before anything is written.
      if (!row || row.revoked_at !== null || row.expires_at <= now) return null
      // The used_at condition lets one claim win: two requests may both read null, but the later
      // update matches no row and counts 0n.
      const claimed = await trx
        .updateTable('member_token')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (row.used_at !== null || claimed.numUpdatedRows === 0n) {
        // A refresh token seen twice has leaked: end the whole session.
        await trx.updateTable('member_session').set({ revoked_at: now }).where('id', '=', row.session_id).execute()
        // Returned, not thrown: an exception inside the callback would roll back the revocation
        // just written.
        return 'reused' as const
      }
      // Access tokens from the earlier pair stop working now, even if their own expiry lies ahead.
      await trx
        .updateTable('member_token')
        .set({ used_at: now })
        .where('session_id', '=', row.session_id)
        .where('kind', '=', 'access')
        .where('used_at', 'is', null)
        .execute()
      await trx
        .updateTable('member_session')
        .set({ expires_at: now + this.lifetimes.refreshSeconds * 1000 })
        .where('id', '=', row.session_id)
        .execute()
      // Passing trx commits the new pair together with the claim; if the insert fails, the old
      // refresh token stays unused.
      return this.issuePair(trx, row.session_id, row.user_id, now)
    })
    if (outcome === null || outcome === 'reused') throw invalidRefresh()
    return outcome
  }

  /** Ends the session the access token belongs to (logout). */
  async endSessionOf(accessToken: string): Promise<void> {
    // Neither kind nor expiry is checked, so an expired access token can still log out while its
    // row exists.
    const row = await this.db
      .selectFrom('member_token')
      .select('session_id')
      .where('token_hash', '=', hashToken(accessToken))
      .executeTakeFirst()
    if (!row) return
    await this.db.updateTable('member_session').set({ revoked_at: this.now() }).where('id', '=', row.session_id).execute()
  }

  /** Ends every session of the user but the one the access token belongs to (a password or number change). */
  async endOtherSessions(userId: number, accessToken: string | null): Promise<void> {
    // With no token, or one not on record, own is undefined and every session of the user ends.
    const own = accessToken
      ? await this.db.selectFrom('member_token').select('session_id').where('token_hash', '=', hashToken(accessToken)).executeTakeFirst()
      : undefined
    let query = this.db.updateTable('member_session').set({ revoked_at: this.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null)
    if (own) query = query.where('id', '!=', own.session_id)
    await query.execute()
  }

  /** Ends every session of the user (cancellation, a password reset). */
  async endAllSessions(userId: number): Promise<void> {
    await this.db
      .updateTable('member_session')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute()
  }

  private async issuePair(db: Db, sessionId: number, userId: number, now: number): Promise<LoginResult> {
    const accessToken = newToken()
    const refreshToken = newToken()
    // With accessSeconds 1800 and now 1,000,000, this is 2,800,000.
    const expiresTime = now + this.lifetimes.accessSeconds * 1000
    await db
      .insertInto('member_token')
      .values([
        { token_hash: hashToken(accessToken), session_id: sessionId, user_id: userId, kind: 'access', expires_at: expiresTime, used_at: null },
        {
          token_hash: hashToken(refreshToken),
          session_id: sessionId,
          user_id: userId,
          kind: 'refresh',
          expires_at: now + this.lifetimes.refreshSeconds * 1000,
          used_at: null,
        },
      ])
      .execute()
    // The plain tokens leave only here; expiresTime is the access token's expiry, not the refresh
    // token's.
    return { userId, accessToken, refreshToken, expiresTime }
  }
}
