import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { currentUserId } from '../../plugins/auth.ts'
import { isMember } from '../member/index.ts'

export interface Viewer {
  userId: number | null
  /** A member whose membership has not expired. */
  vip: boolean
}

/** Who is asking: member-only content depends on it. Anonymous callers are never members. */
export async function viewerOf(request: FastifyRequest, db: Db, now = Date.now()): Promise<Viewer> {
  const userId = currentUserId(request)
  if (userId === null) return { userId: null, vip: false }
  const user = await db.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', userId).executeTakeFirst()
  return { userId, vip: user ? isMember(user, now) : false }
}
