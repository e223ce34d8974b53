/*
 * Creates staff accounts, resets their passwords, switches them on and off and lists them.
 * Commands address an account by name, resolve it to its id first and throw StaffError when the
 * input or the name is refused, leaving the caller to turn that into its own answer. Password
 * changes and disabling also delete the account's rows in the session table that the sign-in code
 * reads, which is how signed-in browsers lose access.
 */
import type * as Otp from 'otplib'
import { onFirstUse } from '../../on-first-use.ts'
import type { Db } from '../../db/index.ts'
import type { PasswordHasher } from '../member/passwords.ts'
import type { StaffRole } from './tables.ts'
import './tables.ts'

const otp = onFirstUse<typeof Otp>('otplib')

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'support']
export const MIN_STAFF_PASSWORD = 12
const NAME = /^[A-Za-z0-9._-]{2,32}$/

/** A refusal of a staff command, said plainly to the operator. */
export class StaffError extends Error {}

export interface StaffDeps {
  db: Db
  passwords: PasswordHasher
  /**
   * Clock for the stored times, in epoch ms; Date.now is used when it is left out.
   */
  now?: () => number
}

export interface StaffSummary {
  name: string
  role: StaffRole
  disabled: boolean
  createTime: number
}

function checkPassword(password: string): void {
  // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
  // counts as one character, not two.
  if ([...password].length < MIN_STAFF_PASSWORD) throw new StaffError(`the password needs at least ${MIN_STAFF_PASSWORD} characters`)
}

/** The address an authenticator app enrols from (shown once, when the account is made). */
export const enrolmentAddress = (name: string, secret: string): string => otp().generateURI({ issuer: 'Velanto', label: name, secret })

/** Makes a staff account; answers its enrolment address. */
export async function addStaff(deps: StaffDeps, input: { name: string; role: string; password: string }): Promise<{ otpauth: string }> {
  const { name, role, password } = input
  if (!NAME.test(name)) throw new StaffError('a name is 2 to 32 letters, digits, dots, dashes or underscores')
  if (!STAFF_ROLES.includes(role as StaffRole)) throw new StaffError(`the role is one of: ${STAFF_ROLES.join(', ')}`)
  checkPassword(password)
  const existing = await deps.db.selectFrom('admin_staff').select('id').where('name', '=', name).executeTakeFirst()
  if (existing) throw new StaffError(`there is already a staff account named ${name}`)
  const secret = otp().generateSecret()
  const now = (deps.now ?? Date.now)()
  // totp_last_step starts at 0 because sign-in accepts only a time step greater than the stored
  // one, so the first valid code passes.
  await deps.db
    .insertInto('admin_staff')
    .values({ name, role: role as StaffRole, password_hash: await deps.passwords.hash(password), totp_secret: secret, totp_last_step: 0, disabled: 0, create_time: now, update_time: now })
    .execute()
  return { otpauth: enrolmentAddress(name, secret) }
}

async function staffId(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('admin_staff').select('id').where('name', '=', name).executeTakeFirst()
  if (!row) throw new StaffError(`there is no staff account named ${name}`)
  return row.id
}

/** Sets a new password; the account's browsers are signed out. */
export async function setStaffPassword(deps: StaffDeps, name: string, password: string): Promise<void> {
  checkPassword(password)
  const id = await staffId(deps.db, name)
  // Hashed before the transaction opens, so the transaction spans only the two writes.
  const hash = await deps.passwords.hash(password)
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('admin_staff').set({ password_hash: hash, update_time: (deps.now ?? Date.now)() }).where('id', '=', id).execute()
    // Resolving a session does not look at the password, so without this delete a browser signed
    // in under the old one would keep working. Sharing the transaction means neither write lands
    // without the other.
    await trx.deleteFrom('admin_staff_session').where('staff_id', '=', id).execute()
  })
}

/** Disables or enables an account; disabling ends its sessions at once. */
export async function setStaffDisabled(deps: Pick<StaffDeps, 'db' | 'now'>, name: string, disabled: boolean): Promise<void> {
  const id = await staffId(deps.db, name)
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('admin_staff').set({ disabled: disabled ? 1 : 0, update_time: (deps.now ?? Date.now)() }).where('id', '=', id).execute()
    // A disabled account's sessions are refused anyway, but rows left behind could work again once
    // it is enabled, if still within the idle limit. Enabling has nothing to delete.
    if (disabled) await trx.deleteFrom('admin_staff_session').where('staff_id', '=', id).execute()
  })
}

export async function listStaff(db: Db): Promise<StaffSummary[]> {
  const rows = await db.selectFrom('admin_staff').select(['name', 'role', 'disabled', 'create_time']).orderBy('id').execute()
  return rows.map((r) => ({ name: r.name, role: r.role, disabled: r.disabled === 1, createTime: Number(r.create_time) }))
}
