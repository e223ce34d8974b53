/*
 * Exercises the staff audit trail against one running service: entries written straight through
 * `recordAudit`, or caused by a staff call, are read back over the `/audit` route. All tests share
 * that service's database, so entries pile up from one to the next. The first test expects an
 * exact unfiltered list and therefore has to run before the others add anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { recordAudit } from '../../src/modules/admin/audit.ts'
import { startService } from '../helper.ts'
import { signedInStaff, staffCall } from './staff-fixture.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

describe('the audit trail', () => {
  it('lists entries newest first, filtered by actor, action and time', async () => {
    const actor = { staffId: null, name: 'operator-token', ip: '10.0.0.1' }
    // The last argument is the entry's time. Fixed values of 1,000, 2,000 and 3,000 keep the order
    // and the range filter below independent of the clock.
    await recordAudit(app.store.db, actor, { action: 'plan.price', target: 'level:1', before: { 12: 100 }, after: { 12: 90 }, reason: null }, 1_000)
    await recordAudit(app.store.db, { ...actor, name: 'ann' }, { action: 'user.disable', target: 'user:7', reason: '违规' }, 2_000)
    await recordAudit(app.store.db, actor, { action: 'user.disable', target: 'user:8', reason: '违规' }, 3_000)
    const admin = await signedInStaff(app, 'auditor', 'admin')
    const list = async (q: string) => ((await staffCall(app, admin, 'GET', `/audit?${q}`)).data as { total: number; list: { target: string }[] })
    // An exact match, so signing in the auditor must not leave an entry of its own.
    expect((await list('')).list.map((e) => e.target)).toEqual(['user:8', 'user:7', 'level:1'])
    expect((await list('action=user.disable')).total).toBe(2)
    expect((await list('actor=ann')).list).toMatchObject([{ target: 'user:7' }])
    // `from` is a lower bound and `to` is exclusive: 1,000 falls below 1,500, and the entry at
    // exactly 3,000 is left out, which leaves 2,000.
    expect((await list('from=1500&to=3000')).list).toMatchObject([{ target: 'user:7' }])
    expect((await list('')).list[2]).toMatchObject({ ip: '10.0.0.1', before: { 12: 100 }, after: { 12: 90 } })
  })

  it('cannot be changed or emptied, even from the database', async () => {
    await recordAudit(app.store.db, { staffId: null, name: 'x', ip: '::1' }, { action: 'a', target: 't' })
    // Goes through the query builder and not a route, so the refusal has to come from below the
    // HTTP layer.
    await expect(app.store.db.updateTable('admin_audit').set({ reason: 'rewritten' }).execute()).rejects.toThrow(/cannot be changed/)
    await expect(app.store.db.deleteFrom('admin_audit').execute()).rejects.toThrow(/cannot be changed/)
  })
})

describe('record imports in the trail', () => {
  it('a withdrawal by staff is kept with who and what', async () => {
    const admin = await signedInStaff(app, 'recorder', 'admin')
    // The id matches no record, yet the call succeeds and the trail still keeps the ids that were
    // asked for.
    const res = await staffCall(app, admin, 'POST', '/records/withdraw', { kind: 'project', sourceIds: ['no-such-record'] })
    expect(res.code).toBe(0)
    const trail = (await staffCall(app, admin, 'GET', '/audit?action=records.withdraw')).data
    expect(trail).toMatchObject({ list: [{ actor: 'recorder', target: 'records:project', after: { sourceIds: ['no-such-record'] } }] })
  })
})
