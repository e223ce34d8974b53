import { createHash, randomBytes } from 'node:crypto'
import type * as Otp from 'otplib'
import { onFirstUse } from '../../on-first-use.ts'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import type { PasswordHasher } from '../member/passwords.ts'
import type { StaffRole } from './tables.ts'
import './tables.ts'

const otp = onFirstUse<typeof Otp>('otplib')

export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60_000
export const IDLE_MS = 30 * 60_000
/** A session's last use is written at most this often, not on every request. */
const TOUCH_MS = 60_000

export const SIGN_IN_REFUSED = '账号、密码或验证码不正确'
export const SIGN_IN_LOCKED = '尝试次数过多，请 15 分钟后再试'

export interface SignInDeps {
  db: Db
  passwords: PasswordHasher
  now: () => number
}

export interface StaffSession {
  staffId: number
  name: string
  role: StaffRole
  csrfToken: string
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Whether a six-digit code of this secret is current and newer than the last one used; its time step when it is. */
function codeStep(secret: string, code: string, lastStep: number, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  try {
    const epoch = Math.floor(now / 1000)
    const result = otp().verifySync({ secret, token: code, epoch, epochTolerance: 30 })
    if (!result.valid) return null
    const step = Math.floor(epoch / 30) + result.delta
    return step > lastStep ? step : null
  } catch {
    return null
  }
}

async function countFailure(db: Db, name: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('admin_login_failure').selectAll().where('name', '=', name).executeTakeFirst()
    const failures = (row && Number(row.locked_until) <= now ? row.failures : 0) + 1
    const locked = failures >= MAX_FAILURES
    const values = { failures: locked ? 0 : failures, locked_until: locked ? now + LOCK_MS : 0 }
    if (row) await trx.updateTable('admin_login_failure').set(values).where('name', '=', name).execute()
    else await trx.insertInto('admin_login_failure').values({ name, ...values }).execute()
  })
}

/**
 * Checks a name, password and one-time code together and opens a session. Whichever part is wrong
 * (or the account is disabled, or unknown) the answer is the same; five failures lock the name.
 */
export async function signIn(deps: SignInDeps, input: { name: string; password: string; code: string }, ip: string): Promise<StaffSession & { token: string }> {
  const now = deps.now()
  const name = input.name.trim()
  const lock = await deps.db.selectFrom('admin_login_failure').select('locked_until').where('name', '=', name).executeTakeFirst()
  if (lock && Number(lock.locked_until) > now) throw new ServiceError(429, SIGN_IN_LOCKED)
  const staff = await deps.db.selectFrom('admin_staff').selectAll().where('name', '=', name).executeTakeFirst()
  // the hash runs for unknown names too, so timing does not tell which names exist
  const passwordOk = await deps.passwords.verify(input.password, staff?.password_hash ?? null)
  const step = staff ? codeStep(staff.totp_secret, input.code, Number(staff.totp_last_step), now) : null
  if (!staff || !passwordOk || step === null || staff.disabled) {
    await countFailure(deps.db, name, now)
    throw new ServiceError(401, SIGN_IN_REFUSED)
  }
  const token = randomBytes(32).toString('base64url')
  const csrfToken = randomBytes(24).toString('base64url')
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('admin_staff').set({ totp_last_step: step }).where('id', '=', staff.id).execute()
    await trx.deleteFrom('admin_login_failure').where('name', '=', name).execute()
    await trx.insertInto('admin_staff_session').values({ token_hash: hash(token), staff_id: staff.id, csrf_token: csrfToken, ip, created_at: now, last_seen_at: now }).execute()
  })
  return { token, staffId: staff.id, name: staff.name, role: staff.role, csrfToken }
}

/** The session of a cookie's token, kept alive by its use; null when unknown, idle too long, or its account is disabled. */
export async function resolveStaffSession(db: Db, token: string, now: number): Promise<StaffSession | null> {
  const row = await db
    .selectFrom('admin_staff_session as s')
    .innerJoin('admin_staff as a', 'a.id', 's.staff_id')
    .select(['s.token_hash', 's.last_seen_at', 's.csrf_token', 'a.id', 'a.name', 'a.role', 'a.disabled'])
    .where('s.token_hash', '=', hash(token))
    .executeTakeFirst()
  if (!row || row.disabled) return null
  const lastSeen = Number(row.last_seen_at)
  if (now - lastSeen > IDLE_MS) {
    await db.deleteFrom('admin_staff_session').where('token_hash', '=', row.token_hash).execute()
    return null
  }
  if (now - lastSeen > TOUCH_MS) await db.updateTable('admin_staff_session').set({ last_seen_at: now }).where('token_hash', '=', row.token_hash).execute()
  return { staffId: row.id, name: row.name, role: row.role, csrfToken: row.csrf_token }
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('admin_staff_session').where('token_hash', '=', hash(token)).execute()
}
