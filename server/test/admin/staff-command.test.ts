/*
 * Tests the staff command in two halves: parseStaffCommand turns the arguments into a plain value,
 * and runStaffCommand carries that value out against a database. Bad arguments come back as a
 * "refused" value with a reason, not as an exception, so the first half needs no service. The
 * second half feeds the parser's result into the runner and reads the exit code and the printed
 * lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { parseStaffCommand, runStaffCommand } from '../../src/commands/staff.ts'
import { startService } from '../helper.ts'

describe('the staff command', () => {
  // The option may stand before or after the name, as bob's row shows. A missing role and an
  // unknown one share a message, and --role is refused on commands other than add.
  it.each([
    [['add', 'alice', '--role', 'admin'], { kind: 'add', name: 'alice', role: 'admin' }],
    [['add', '--role', 'support', 'bob'], { kind: 'add', name: 'bob', role: 'support' }],
    [['passwd', 'alice'], { kind: 'passwd', name: 'alice' }],
    [['disable', 'alice'], { kind: 'disable', name: 'alice' }],
    [['list'], { kind: 'list' }],
    [['add', 'alice'], { kind: 'refused', reason: '--role must be admin or support' }],
    [['add', 'alice', '--role', 'root'], { kind: 'refused', reason: '--role must be admin or support' }],
    [['passwd', 'alice', '--role', 'admin'], { kind: 'refused', reason: '--role belongs to add only' }],
    [['enable'], { kind: 'refused', reason: 'NAME is missing' }],
    [['remove', 'alice'], { kind: 'refused', reason: 'unknown command remove' }],
    [['list', '--all'], { kind: 'refused', reason: 'unknown option --all' }],
  ])('%j', (argv, want) => {
    expect(parseStaffCommand(argv)).toEqual(want)
  })

  describe('run', () => {
    let app: App
    beforeAll(async () => {
      app = await startService()
    })
    afterAll(() => app.close())
    // Stands in for the terminal: the password prompt becomes a function that answers at once, and
    // printed lines are collected into one string. The default password is long enough to be
    // accepted, so a test passes one only to see it refused.
    const run = async (argv: string[], password = 'a long enough password') => {
      const lines: string[] = []
      const code = await runStaffCommand(parseStaffCommand(argv), { db: app.store.db, passwords: app.member.passwords }, async () => password, (l) => lines.push(l))
      return { code, out: lines.join('\n') }
    }

    it('makes an account once, printing its enrolment address, and refuses a short password or a second one of the name', async () => {
      const made = await run(['add', 'alice', '--role', 'admin'])
      expect(made.code).toBe(0)
      // The secret is in base32, whose alphabet is A to Z and 2 to 7.
      expect(made.out).toMatch(/otpauth:\/\/totp\/Velanto:alice\?secret=[A-Z2-7]+&issuer=Velanto/)
      expect(made.out).not.toContain('a long enough password')
      // The role differs from the first call on purpose: the name alone decides that the account
      // exists.
      expect(await run(['add', 'alice', '--role', 'support'])).toMatchObject({ code: 1, out: expect.stringContaining('refused: there is already a staff account named alice') })
      expect(await run(['add', 'bob', '--role', 'support'], 'short')).toMatchObject({ code: 1, out: expect.stringContaining('refused: the password needs at least 12 characters') })
      expect(await run(['disable', 'nobody'])).toMatchObject({ code: 1, out: expect.stringContaining('refused: there is no staff account named nobody') })
      await run(['disable', 'alice'])
      // The pattern has no m flag, so ^ is the start of the whole output. Alice comes first there,
      // and bob has no account because his short password was refused.
      expect((await run(['list'])).out).toMatch(/^alice\tadmin\tdisabled\t/)
    })
  })
})
