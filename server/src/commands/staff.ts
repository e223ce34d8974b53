/*
 * Makes, lists, enables and disables staff accounts and sets their passwords from the command
 * line. parseStaffCommand turns the words into a StaffCommand, a refusal being one of its kinds,
 * and runStaffCommand carries it out and answers the exit code. The password question and the
 * output are passed in as functions, so the command can run without a terminal. Started directly,
 * the file migrates the database first, then runs the command and closes the connection whatever
 * happens.
 */
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { migrate, openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { migrations } from '../modules/index.ts'
import { PasswordHasher } from '../modules/member/passwords.ts'
import { addStaff, listStaff, setStaffDisabled, setStaffPassword, StaffError, STAFF_ROLES, type StaffDeps } from '../modules/admin/staff.ts'

const USAGE = [
  'usage: npm run staff -- add NAME --role admin|support',
  '       npm run staff -- passwd NAME',
  '       npm run staff -- disable NAME | enable NAME',
  '       npm run staff -- list',
  'The password is asked on the terminal, or read from STAFF_PASSWORD when there is none.',
]

/**
 * role is still any text in this type; parseStaffCommand checks it against STAFF_ROLES before it
 * answers an add.
 */
export type StaffCommand =
  | { kind: 'add'; name: string; role: string }
  | { kind: 'passwd' | 'disable' | 'enable'; name: string }
  | { kind: 'list' }
  | { kind: 'refused'; reason: string }

/** The command line's words as a command, or the reason it is refused. */
export function parseStaffCommand(argv: readonly string[]): StaffCommand {
  const [verb, ...rest] = argv
  // Finding --role by position lets it stand before or after the name: "add --role support NAME"
  // leaves NAME as the only plain word.
  const roleAt = rest.indexOf('--role')
  const role = roleAt >= 0 ? rest[roleAt + 1] : undefined
  // The test for roleAt < 0 matters: without --role it is -1, and roleAt + 1 would then drop the
  // first word, the name.
  const plain = rest.filter((_, i) => roleAt < 0 || (i !== roleAt && i !== roleAt + 1))
  // Only the first --role was taken out, so a second one is refused here as unknown.
  const unknown = plain.find((w) => w.startsWith('--'))
  if (unknown) return { kind: 'refused', reason: `unknown option ${unknown}` }
  if (verb === 'list') return plain.length ? { kind: 'refused', reason: `unexpected: ${plain.join(' ')}` } : { kind: 'list' }
  // After this line verb can only be one of the four words, which lets the last return use it as
  // the kind.
  if (verb !== 'add' && verb !== 'passwd' && verb !== 'disable' && verb !== 'enable') return { kind: 'refused', reason: verb ? `unknown command ${verb}` : 'no command' }
  const [name, ...extra] = plain
  if (!name) return { kind: 'refused', reason: 'NAME is missing' }
  if (extra.length) return { kind: 'refused', reason: `unexpected: ${extra.join(' ')}` }
  if (verb === 'add') {
    // Also catches --role as the last word, where there is no value and role is undefined.
    if (!role || !STAFF_ROLES.includes(role as never)) return { kind: 'refused', reason: `--role must be ${STAFF_ROLES.join(' or ')}` }
    return { kind: 'add', name, role }
  }
  if (roleAt >= 0) return { kind: 'refused', reason: `--role belongs to add only` }
  return { kind: verb, name }
}

/** Carries out a command through the back office's own functions; answers the exit code. */
export async function runStaffCommand(cmd: StaffCommand, deps: StaffDeps, askPassword: () => Promise<string>, out: (line: string) => void): Promise<number> {
  if (cmd.kind === 'refused') {
    for (const line of [`refused: ${cmd.reason}`, ...USAGE]) out(line)
    return 2
  }
  try {
    if (cmd.kind === 'list') {
      const staff = await listStaff(deps.db)
      if (!staff.length) out('no staff accounts yet; make one with: npm run staff -- add NAME --role admin')
      for (const s of staff) out(`${s.name}\t${s.role}\t${s.disabled ? 'disabled' : 'active'}\t${new Date(s.createTime).toISOString()}`)
    } else if (cmd.kind === 'add') {
      out(`making the ${cmd.role} account ${cmd.name}`)
      // The password is asked before addStaff is called, so two entries that differ leave no
      // account behind.
      const { otpauth } = await addStaff(deps, { ...cmd, password: await askPassword() })
      out('Enrol this address in an authenticator app (it is shown only now):')
      out(otpauth)
    } else if (cmd.kind === 'passwd') {
      await setStaffPassword(deps, cmd.name, await askPassword())
      out(`a new password is set for ${cmd.name}; its browsers are signed out`)
    } else {
      await setStaffDisabled(deps, cmd.name, cmd.kind === 'disable')
      out(cmd.kind === 'disable' ? `${cmd.name} is disabled and signed out everywhere` : `${cmd.name} is enabled`)
    }
    return 0
  } catch (err) {
    // Only a StaffError is a refusal to be told in one line. Anything else, such as a database
    // error, goes on to the caller with its stack.
    if (!(err instanceof StaffError)) throw err
    out(`refused: ${err.message}`)
    return 1
  }
}

/** Asks on the terminal without echoing what is typed; without a terminal, STAFF_PASSWORD. */
async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) return process.env.STAFF_PASSWORD ?? ''
  let muted = false
  // readline echoes typed characters through this stream, which drops them while muted. done() is
  // called either way, or the stream would wait forever after the first dropped piece.
  const output = new Writable({ write: (chunk: Buffer, _enc, done) => (muted || process.stdout.write(chunk), done()) })
  const rl = createInterface({ input: process.stdin, output, terminal: true })
  const ask = (q: string) => new Promise<string>((resolve) => {
    // The question goes straight to stdout and readline gets an empty one, because muting has to
    // begin before readline starts to echo.
    process.stdout.write(q)
    muted = true
    // The Enter key was swallowed too, so the line break is written by hand.
    rl.question('', (a) => ((muted = false), process.stdout.write('\n'), resolve(a)))
  })
  try {
    const first = await ask('password (at least 12 characters): ')
    const again = await ask('the same password again: ')
    // Thrown as a StaffError because runStaffCommand calls this inside its try: the operator sees
    // a refusal and exit code 1, not a stack.
    if (first !== again) throw new StaffError('the two passwords differ')
    return first
  } finally {
    // Lets go of stdin, which would otherwise keep the process waiting for input.
    rl.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadSettings()
  const cmd = parseStaffCommand(process.argv.slice(2))
  const store = openDatabase(settings)
  try {
    await migrate(store.db, migrations)
    const deps = { db: store.db, passwords: new PasswordHasher(settings.passwordHashLogN, 1) }
    process.exitCode = await runStaffCommand(cmd, deps, askPassword, (line) => console.log(line))
  } finally {
    await store.db.destroy()
  }
}
