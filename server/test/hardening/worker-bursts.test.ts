/*
 * Puts four workers under a burst of simultaneous logins and renewals to check that waiting for
 * SQLite's write lock never reaches the client as an error. Accounts are seeded directly, then 80
 * good logins run beside 12 wrong ones, and 20 of the new sessions are renewed together. The
 * renewals need the refresh tokens from the logins, so the two bursts run in sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginResult } from '@velanto/contract'
import { createUser } from '../../src/modules/member/users.ts'
import { PasswordHasher } from '../../src/modules/member/passwords.ts'
import { post, startWorkers, type Workers } from '../workers.ts'

const PASSWORD = 'burst-pass-1'
const mobiles = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(13900000000 + from + i))

/** Accounts with the same password, written straight to the service's database. */
async function makeAccounts(service: Workers, numbers: string[]): Promise<void> {
  const passwordHash = await new PasswordHasher(10, 1).hash(PASSWORD)
  const db = service.database()
  // The accounts are created one at a time, so the seeding itself does not compete for the lock.
  for (const mobile of numbers) await createUser(db, { mobile, passwordHash })
}

const login = (service: Workers, mobile: string, password = PASSWORD) => post(service.url, '/app-api/member/auth/login', { mobile, password })
/**
 * Returns the failing answers instead of a boolean, so a failed comparison with [] prints them.
 */
const noServerError = (answers: { status: number; code: number }[]) => answers.filter((a) => a.status >= 500 || a.code >= 500)

describe('bursts over several workers on one database file', () => {
  let service: Workers
  beforeAll(async () => {
    // The 92 logins stay far below 10,000, so this limit cannot turn any away and hide a lock
    // error behind a 429.
    service = await startWorkers(4, { RATE_LIMIT_LOGIN_PER_MINUTE: '10000', RATE_LIMIT_PER_MINUTE: '100000' })
    await makeAccounts(service, [...mobiles(0, 80), '13900009999'])
  }, 150_000)
  afterAll(async () => {
    await service?.stop()
  })

  // Each write of a login (the throttle's marks, the session, its tokens) needs the write lock.
  it('parallel logins, wrong passwords of one number and renewals never answer "database is locked"', async () => {
    const [logins, wrong] = await Promise.all([
      Promise.all(mobiles(0, 80).map((m) => login(service, m))),
      Promise.all(Array.from({ length: 12 }, () => login(service, '13900009999', 'not-the-password'))),
    ])
    expect(noServerError([...logins, ...wrong])).toEqual([])
    expect(logins.filter((a) => a.code === 0)).toHaveLength(80)
    expect(new Set(wrong.map((a) => a.code))).toEqual(new Set([400, 429]))

    const sessions = logins.slice(0, 20).map((a) => a.data as LoginResult)
    const renewals = await Promise.all(sessions.map((s) => post(service.url, `/app-api/member/auth/refresh-token?refreshToken=${s.refreshToken}`)))
    expect(noServerError(renewals)).toEqual([])
    // Each of the 20 sessions must renew with code 0; the check above alone would let a 4xx
    // refusal pass.
    expect(renewals.map((a) => a.code)).toEqual(sessions.map(() => 0))
    expect(service.output()).not.toMatch(/unhandled error|database is locked/)
  }, 60_000)
})
