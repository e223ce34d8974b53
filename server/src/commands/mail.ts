// npm run mail -- <command>: the operator's view of outgoing mail, over the same functions the back office calls.
import { readFileSync } from 'node:fs'
import { migrate, openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { migrations } from '../modules/index.ts'
import { createMailService } from '../modules/mail/service.ts'
import { MailStatus } from '../modules/mail/outbox.ts'
import { invoiceMailStates, markInvoiceIssued } from '../modules/pay/invoice-issue.ts'

const usage = `usage: npm run mail -- <command>
  status                            mails waiting and failed
  retry <mail id>                   put a failed or unmailed mail back for sending now
  invoice-issued <invoice id> [pdf] mark an invoice request issued and mail it (with the PDF file, if given)
  test <address>                    send a test mail through SMTP_URL`

/**
 * Ends the process at once with code 2, so the lines after a call can count on the check having
 * passed. Declared as never, a call can also stand where a value is expected, as in wholeNumber.
 */
const refuse = (reason: string): never => {
  console.error(`${reason}\n${usage}`)
  process.exit(2)
}
/**
 * Takes plain digits without a sign or a leading zero: "12" gives 12, while "0", "007", "1.5" and
 * a missing word are refused. An id from here is therefore at least 1.
 */
const wholeNumber = (value: string | undefined, what: string) => (value && /^[1-9]\d*$/.test(value) ? Number(value) : refuse(`${what} must be a whole number, got "${value ?? ''}"`))

const [command, ...args] = process.argv.slice(2)
// Checked before the settings are loaded and the database is opened, so a mistyped command touches
// neither.
if (!command || !['status', 'retry', 'invoice-issued', 'test'].includes(command)) refuse(`unknown command "${command ?? ''}"`)

const settings = loadSettings()
const { db } = openDatabase(settings)
const mail = createMailService(settings, db, (err) => console.error(`the mail round failed: ${err instanceof Error ? err.message : String(err)}`))
const names: Record<number, string> = { [MailStatus.waiting]: 'waiting', [MailStatus.sent]: 'sent', [MailStatus.failed]: 'failed', [MailStatus.notMailed]: 'not mailed' }
try {
  await migrate(db, migrations)
  if (!mail.configured && command !== 'status') console.log('SMTP_URL is not set: nothing will be mailed.')
  if (command === 'status') {
    // Everything but sent mail is listed, so the rows marked not mailed appear beside the waiting
    // and failed ones.
    const rows = await db.selectFrom('mail_outbox').select(['id', 'kind', 'to_address', 'status', 'tries', 'last_error', 'update_time']).where('status', '!=', MailStatus.sent).orderBy('id').execute()
    console.log(rows.length === 0 ? 'No mail is waiting or failed.' : `${rows.length} mail(s) not sent:`)
    for (const r of rows) console.log(`#${r.id} ${r.kind} to ${r.to_address}: ${names[r.status]}, ${r.tries} tries${r.last_error ? ` (${r.last_error})` : ''}`)
  } else if (command === 'retry') {
    const id = wholeNumber(args[0], 'the mail id')
    if (!(await mail.outbox.retry(id))) refuse(`mail #${id} is not failed or unmailed (or its address was refused)`)
    mail.kick()
    // kick is not awaited, so idle has to come before the row is read; otherwise the line printed
    // could show the state from before this attempt.
    await mail.idle()
    const row = await db.selectFrom('mail_outbox').select(['status', 'last_error']).where('id', '=', id).executeTakeFirstOrThrow()
    console.log(`mail #${id}: ${names[row.status]}${row.last_error ? ` (${row.last_error})` : ''}`)
  } else if (command === 'invoice-issued') {
    const id = wholeNumber(args[0], 'the invoice id')
    const pdf = args[1] ? readFileSync(args[1]) : undefined
    // Looks at the first five bytes only, so an empty file is refused too. It must come before
    // markInvoiceIssued: a wrong file then leaves the invoice request as it was.
    if (pdf && pdf.subarray(0, 5).toString('latin1') !== '%PDF-') refuse(`${args[1]} is not a PDF file`)
    console.log(`Marking invoice request #${id} issued and mailing it…`)
    await markInvoiceIssued(db, mail, id, { pdf })
    await mail.idle()
    // The states come as a map by invoice id; an id without an entry is printed as "none".
    const state = (await invoiceMailStates(mail, [id])).get(id)
    console.log(`invoice #${id}: issued; mail ${state?.status ?? 'none'}${state?.lastError ? ` (${state.lastError})` : ''}`)
  } else {
    const to = args[0] ?? refuse('give the address to send the test mail to')
    // The time in the key gives tests sent at different moments different keys.
    const mailId = await mail.outbox.queue({ kind: 'test', key: `test:${Date.now()}`, to, subject: 'Velanto 邮件测试', text: '这是一封测试邮件：SMTP_URL 与 MAIL_FROM 配置可用。\n' })
    mail.kick()
    await mail.idle()
    const row = await db.selectFrom('mail_outbox').select(['status', 'last_error']).where('id', '=', mailId).executeTakeFirstOrThrow()
    console.log(`test mail to ${to}: ${names[row.status]}${row.last_error ? ` (${row.last_error})` : ''}`)
    // Sets the code instead of exiting, so the finally block still closes the mail service and the
    // database.
    if (row.status !== MailStatus.sent) process.exitCode = 1
  }
} catch (err) {
  // a refusal of the rules (an unknown invoice), or the database: the reason, without a stack
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  // The mail service was given this database, so it is closed first.
  await mail.close()
  await db.destroy()
}
