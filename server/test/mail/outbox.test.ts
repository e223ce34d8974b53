/*
 * Checks the mail outbox at the level of its table: which addresses are accepted, when a mail is
 * tried again, when it is given up, and what the daily staff summary contains. The outbox tests
 * run once per database engine, with SQLite as a given and PostgreSQL only when a server is
 * configured. Each test gets an empty database, a new mailer and an outbox whose time comes from
 * the shared clock variable, so waits are skipped by assigning to it. Nothing is sent until
 * deliverDue is called, which lets a test look at the row between tries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../src/db/index.ts'
import { testSettings } from '../../src/settings.ts'
import { migrations } from '../../src/modules/index.ts'
import { isMailAddress, parseSender } from '../../src/modules/mail/addresses.ts'
import { ADDRESS_REFUSED, MailOutbox, MailStatus, RETRY_DELAYS_MS } from '../../src/modules/mail/outbox.ts'
import { SmtpMailer } from '../../src/modules/mail/smtp-mailer.ts'
import { queueStaffSummary, summaryDay } from '../../src/modules/mail/staff-summary.ts'
import { startSmtpStandIn, type SmtpStandIn } from '../stand-ins/smtp.ts'
import { freshPostgresDatabase } from '../helper.ts'

describe('mail addresses', () => {
  // Line breaks, commas, angle brackets, spaces and quotes are refused because they have a meaning
  // of their own in a header. The last row has 65 characters before the @, one more than the 64
  // that SMTP allows.
  it.each([
    ['zhang@example.com', true],
    ['user.name+tag@mail.example.com.cn', true],
    ['a@b', false],
    ['x@y.com\r\nBcc: z@w.com', false],
    ['x@y.com, z@w.com', false],
    ['<x@y.com>', false],
    ['x y@z.com', false],
    ['"quoted"@z.com', false],
    ['dots..twice@z.com', false],
    ['', false],
    [`${'a'.repeat(65)}@z.com`, false],
  ])('%j is an address we send to: %s', (value, ok) => {
    expect(isMailAddress(value)).toBe(ok)
  })

  // A bare address reads as a sender with an empty name; anything unreadable gives null rather
  // than a partly parsed result.
  it.each([
    ['noreply@velanto.test', { name: '', address: 'noreply@velanto.test' }],
    ['Velanto 平台 <noreply@velanto.test>', { name: 'Velanto 平台', address: 'noreply@velanto.test' }],
    ['Velanto <noreply@velanto.test>\r\nBcc: x@y.com', null],
    ['"Velanto" <noreply@velanto.test>', null],
    ['Velanto <a@b.com, c@d.com>', null],
  ])('the sender %j reads as %j', (value, sender) => {
    expect(parseSender(value)).toEqual(sender)
  })
})

/** A fresh database per test: SQLite in memory, and PostgreSQL when TEST_DATABASE_URL names a server. */
interface Engine {
  name: string
  open(): Promise<Db>
  /** Leaves the database empty for the next test. */
  done(db: Db): Promise<void>
}
const pgUrl = process.env.TEST_DATABASE_URL
/**
 * Opened and migrated by the first PostgreSQL test, then reused by the later ones. It must outlive
 * done(), so it is destroyed only in afterAll.
 */
let pgDb: Db | undefined
const engines: Engine[] = [
  {
    name: 'SQLite',
    open: async () => {
      const { db } = openDatabase(testSettings())
      await migrate(db, migrations)
      return db
    },
    done: (db) => db.destroy(),
  },
  ...(pgUrl
    ? [
        {
          name: 'PostgreSQL',
          open: async () => {
            if (!pgDb) {
              pgDb = openDatabase(testSettings({ databaseUrl: await freshPostgresDatabase(pgUrl, 'velanto_mail_test') })).db
              await migrate(pgDb, migrations)
            }
            return pgDb
          },
          done: async (db: Db) => {
            // The tables are emptied, not recreated. A table that a new test writes to has to be
            // added here, or its rows stay for the next test. Invoices go before the orders they
            // refer to.
            for (const table of ['mail_outbox', 'pay_invoice', 'pay_order', 'member_feedback'] as const) await db.deleteFrom(table).execute()
          },
        },
      ]
    : []),
]
afterAll(async () => {
  await pgDb?.destroy()
})

describe.each(engines)('the outbox on $name', (engine) => {
  let smtp: SmtpStandIn
  let db: Db
  let clock: number
  let outbox: MailOutbox
  let mailer: SmtpMailer

  beforeAll(async () => {
    smtp = await startSmtpStandIn()
  })
  afterAll(async () => {
    await smtp.close()
  })
  beforeEach(async () => {
    db = await engine.open()
    // Months count from 0, so this is 4 January 2027, 02:00 UTC, or 10:00 in Beijing.
    clock = Date.UTC(2027, 0, 4, 2, 0)
    mailer = new SmtpMailer(smtp.url, 'noreply@velanto.test')
    // The outbox gets a function, not a number, so a later assignment to clock is seen by it.
    outbox = new MailOutbox(db, mailer, () => clock)
    smtp.received.length = 0
    // Cancels refusals that the previous test asked for but did not use up.
    smtp.failNext(0)
  })
  afterEach(async () => {
    mailer.close()
    await engine.done(db)
  })
  const row = (id: number) => db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // The default key is the same in every test, which works only because the table is emptied in
  // between; otherwise queue would answer an older mail's id.
  const mail = (key = 'k1', to = 'zhang@example.com') => ({ kind: 'test', key, to, subject: '测试', text: '正文' })

  it('tries again after each wait and sends when the server takes it', async () => {
    smtp.failNext(2)
    const id = await outbox.queue(mail())
    expect(await outbox.deliverDue()).toBe(0)
    expect(await row(id)).toMatchObject({ status: MailStatus.waiting, tries: 1, next_try_time: clock + RETRY_DELAYS_MS[0]!, last_error: expect.stringContaining('451') })
    // One millisecond before the wait is over nothing may be tried; adding the last one makes the
    // mail due. deliverDue answers 0 both for a failed try and for no try, so the tries column
    // tells the two apart.
    clock += RETRY_DELAYS_MS[0]! - 1
    expect(await outbox.deliverDue()).toBe(0)
    expect(smtp.received).toHaveLength(0)
    clock += 1
    expect(await outbox.deliverDue()).toBe(0)
    expect(await row(id)).toMatchObject({ tries: 2, next_try_time: clock + RETRY_DELAYS_MS[1]! })
    clock += RETRY_DELAYS_MS[1]!
    expect(await outbox.deliverDue()).toBe(1)
    expect(await row(id)).toMatchObject({ status: MailStatus.sent, tries: 3, sent_time: clock, last_error: '' })
    expect(smtp.received).toHaveLength(1)
  })

  it('is failed after the last try, and the back office may put it back', async () => {
    smtp.failNext(100)
    const id = await outbox.queue(mail())
    // The loop runs once more than there are delays, for the first try plus one after each wait: 3
    // delays would mean 4 tries. On the last round the index is past the end, hence the ?? 0.
    for (let i = 0; i <= RETRY_DELAYS_MS.length; i++) {
      await outbox.deliverDue()
      clock += RETRY_DELAYS_MS[i] ?? 0
    }
    expect(await row(id)).toMatchObject({ status: MailStatus.failed, tries: RETRY_DELAYS_MS.length + 1 })
    smtp.failNext(0)
    expect(await outbox.retry(id)).toBe(true)
    // The clock has not moved since retry, so a mail put back has to be due at once.
    expect(await outbox.deliverDue()).toBe(1)
    expect(smtp.received).toHaveLength(1)
  })

  it('makes one mail per key, however often it is asked for', async () => {
    const first = await outbox.queue(mail('same'))
    // The second call answers the first mail's id and its changed subject is dropped, as the
    // delivered subject shows.
    expect(await outbox.queue({ ...mail('same'), subject: '又一次' })).toBe(first)
    await outbox.deliverDue()
    await outbox.deliverDue()
    expect(smtp.received.map((m) => m.parsed.subject)).toEqual(['测试'])
  })

  it('sends nothing to an address that could carry a header, and keeps it failed for good', async () => {
    const id = await outbox.queue(mail('bad', 'zhang@example.com\r\nBcc: thief@evil.test'))
    expect(await outbox.deliverDue()).toBe(0)
    // Queuing does not throw; the row is kept as failed for the back office to see. Carriage
    // return and line feed each became a space, hence the two spaces before Bcc.
    expect(await row(id)).toMatchObject({ status: MailStatus.failed, last_error: ADDRESS_REFUSED, to_address: 'zhang@example.com  Bcc: thief@evil.test' })
    expect(await outbox.retry(id)).toBe(false)
    expect(smtp.received).toEqual([])
  })

  it('a wrong password counts as a failed try, and the error kept holds no password', async () => {
    const password = new URL(smtp.url).password
    // The server's URL carries the login, so swapping the password in it leaves host and port as
    // they were. This mailer is separate from the shared one and has to be closed here.
    const wrong = new SmtpMailer(smtp.url.replace(password, 'wrong-password'), 'noreply@velanto.test')
    try {
      const refused = new MailOutbox(db, wrong, () => clock)
      const id = await refused.queue(mail())
      await refused.deliverDue()
      const kept = await row(id)
      expect(kept).toMatchObject({ status: MailStatus.waiting, tries: 1 })
      expect(kept.last_error).not.toContain('wrong-password')
      // Shows that the failed try came from the login and not from, say, a lost connection.
      expect(smtp.refusedLogins).toBeGreaterThan(0)
    } finally {
      wrong.close()
    }
  })

  describe('the daily staff summary', () => {
    // Half past the given hour in Beijing, which is UTC+8. Date.UTC carries negative hours over:
    // day 5, hour 7 becomes 23:30 UTC on day 4.
    const beijing = (day: number, hour: number) => Date.UTC(2027, 0, day, hour - 8, 30)
    const feedback = (content: string, at: number) => db.insertInto('member_feedback').values({ user_id: 1, content, contact: '', create_time: at }).execute()

    // A day's summary is not yet due at 08:30 Beijing time and is due at 09:30. The row for 07:30
    // on the 5th is still the 4th in UTC, so it would catch a day taken from UTC.
    it.each([
      [beijing(4, 8), null],
      [beijing(4, 9), '2027-01-04'],
      [beijing(5, 7), null],
      [beijing(4, 23), '2027-01-04'],
    ])('at %d belongs to %s', (now, day) => {
      expect(summaryDay(now)).toBe(day)
    })

    it('goes once a day, with the invoices waiting and the feedback since the last one', async () => {
      const order = await db
        .insertInto('pay_order')
        .values({ app_id: 1, user_id: 1, merchant_order_id: 'M1', subject: '1年会员', price: 16_800, status: 10, expire_time: 0, success_time: 1, channel_code: 'mock', channel_order_no: 'C1', deleted: 0, create_time: 1, update_time: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('pay_invoice').values({ user_id: 1, pay_order_id: order.id, title_type: 1, title: '张三', tax_no: '', email: 'zhang@example.com', amount: 16_800, status: 0, create_time: beijing(3, 20), update_time: 0 }).execute()
      await feedback('搜索结果不准', beijing(3, 22))
      // This one lies 71 hours before the first summary and has to stay out, while the one above
      // lies 11 hours before it and belongs in.
      await feedback('很久以前的反馈', beijing(1, 10))

      clock = beijing(4, 8)
      expect(await queueStaffSummary(db, outbox, 'staff@velanto.test', clock)).toBeNull()
      clock = beijing(4, 9)
      const first = await queueStaffSummary(db, outbox, 'staff@velanto.test', clock)
      clock = beijing(4, 15)
      // Six hours later on the same day the call answers the id of the mail already queued.
      expect(await queueStaffSummary(db, outbox, 'staff@velanto.test', clock)).toBe(first)
      await outbox.deliverDue()
      expect(smtp.received).toHaveLength(1)
      const [summary] = smtp.received
      expect(summary!.to).toEqual(['staff@velanto.test'])
      expect(summary!.parsed.subject).toBe('Velanto 每日汇总 2027-01-04：待开发票 1 张，新反馈 1 条')
      // Amounts are stored in hundredths of a yuan: 16_800 is written as 168.00元.
      expect(summary!.parsed.text).toContain('168.00元 抬头：张三')
      expect(summary!.parsed.text).toContain('搜索结果不准')
      expect(summary!.parsed.text).not.toContain('很久以前的反馈')

      await feedback('第二天的反馈', beijing(4, 18))
      clock = beijing(5, 9)
      await queueStaffSummary(db, outbox, 'staff@velanto.test', clock)
      await outbox.deliverDue()
      // The invoice is still waiting, so it is counted again on the second day, whereas feedback
      // already reported is not repeated.
      expect(smtp.received[1]!.parsed.subject).toBe('Velanto 每日汇总 2027-01-05：待开发票 1 张，新反馈 1 条')
      expect(smtp.received[1]!.parsed.text).toContain('第二天的反馈')
      expect(smtp.received[1]!.parsed.text).not.toContain('搜索结果不准')
    })
  })
})
