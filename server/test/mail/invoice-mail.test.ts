/*
 * Runs the service against a local SMTP server and checks what reaches the mailbox when an invoice
 * is marked issued. requestedInvoice buys a membership, pays for it and files the invoice request
 * over the endpoints; markInvoiceIssued is then called directly on the same database and outbox.
 * Delivery is not finished when that call returns, so the tests poll the server's list of received
 * mails, which is shared and emptied after each test. Two further groups cover a service with no
 * mail settings and starts refused because of bad ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { invoiceMailStates, markInvoiceIssued } from '../../src/modules/pay/invoice-issue.ts'
import { NOT_CONFIGURED } from '../../src/modules/mail/outbox.ts'
import { callEndpoint, startService } from '../helper.ts'
import { newBuyer, orderMembership, submit } from '../pay/fixture.ts'
import { startSmtpStandIn, type SmtpStandIn } from '../stand-ins/smtp.ts'

/** A paid order with an invoice request; answers the request's id and the order's number. */
async function requestedInvoice(app: App, fields: { title: string; email: string; titleType?: number; taxNo?: string }): Promise<{ id: number; orderNo: string }> {
  const { token } = await newBuyer(app)
  const order = await orderMembership(app, token, 12)
  await submit(app, token, order.payOrderId, 'mock')
  // The fields come last in the spread, so a caller's titleType or taxNo replaces the defaults of
  // 1 and an empty string.
  const filed = await callEndpoint(app, 'POST /pay/invoice/create', { payOrderId: order.payOrderId, titleType: 1, taxNo: '', ...fields }, { token })
  // A refusal arrives as a code in the body rather than as an exception; without this check the
  // tests would go on with an unusable id.
  if (filed.code !== 0) throw new Error(filed.msg)
  const row = await app.store.db.selectFrom('pay_order').select(['merchant_order_id', 'channel_order_no']).where('id', '=', order.payOrderId).executeTakeFirstOrThrow()
  // An empty channel number falls through to the merchant's own, because || is used and not ??.
  // The mail text, the attachment's file name and the PDF are all compared with this result.
  return { id: filed.data, orderNo: row.channel_order_no || row.merchant_order_id }
}

/** Checks the cross-reference table of a PDF: each entry points at its object. */
function xrefPointsAtObjects(pdf: Buffer): boolean {
  // Latin-1 maps one byte to one character, so byte offsets in the PDF serve directly as string
  // positions.
  const text = pdf.toString('latin1')
  const start = Number(/startxref\n(\d+)/.exec(text)?.[1])
  // The first three lines are "xref", the object range and the free entry for object 0. The
  // remaining in-use entries look like "0000000015 00000 n ", whose first ten digits are the
  // offset, here 15, where "1 0 obj" must begin.
  const entries = text.slice(start).split('\n').slice(3).filter((l) => / 00000 n $/.test(l))
  // The length check matters because every() is true for an empty list.
  return entries.length > 0 && entries.every((l, i) => text.startsWith(`${i + 1} 0 obj`, Number(l.slice(0, 10))))
}
/**
 * Gives big-endian UTF-16 as upper-case hex, the form in which the generated PDF holds its text: 张
 * (U+5F20) becomes 5F20.
 */
const utf16Hex = (s: string) => Buffer.from(s, 'utf16le').swap16().toString('hex').toUpperCase()

describe('the invoice mail', () => {
  let smtp: SmtpStandIn
  let app: App
  beforeAll(async () => {
    smtp = await startSmtpStandIn()
    app = await startService({ smtpUrl: smtp.url, mailFrom: 'Velanto <noreply@velanto.test>' })
  })
  afterAll(async () => {
    await app.close()
    await smtp.close()
  })
  afterEach(() => {
    smtp.received.length = 0
  })

  it('goes to the address the user gave once the invoice is marked issued, with the order, the amount and a PDF', async () => {
    const invoice = await requestedInvoice(app, { title: '张三', email: 'zhang@example.com' })
    const issued = await markInvoiceIssued(app.store.db, app.mail, invoice.id)
    // Either state is right here, since delivery may or may not have finished by now.
    expect(issued.mail.status).toMatch(/waiting|sent/)
    await expect.poll(() => smtp.received.length).toBe(1)

    const [mail] = smtp.received
    expect(mail!.from).toBe('noreply@velanto.test')
    expect(mail!.to).toEqual(['zhang@example.com'])
    expect(mail!.parsed.subject).toBe('您的发票已开具')
    expect(mail!.parsed.text).toContain('发票信息见附件')
    expect(mail!.parsed.text).toContain('订单：1年会员')
    expect(mail!.parsed.text).toContain(`订单编号：${invoice.orderNo}`)
    expect(mail!.parsed.text).toContain('发票金额：168.00元')
    const [pdf] = mail!.parsed.attachments
    expect(pdf).toMatchObject({ contentType: 'application/pdf', filename: `invoice-${invoice.orderNo}.pdf` })
    expect(pdf!.content.subarray(0, 8).toString()).toBe('%PDF-1.4')
    expect(xrefPointsAtObjects(pdf!.content)).toBe(true)
    for (const field of ['发票抬头：张三（个人）', `订单编号：${invoice.orderNo}`, '发票金额：168.00元']) expect(pdf!.content.toString('latin1')).toContain(utf16Hex(field))

    // The server can have the mail before the outbox has recorded the delivery, so the state is
    // polled separately.
    await expect.poll(async () => (await invoiceMailStates(app.mail, [invoice.id])).get(invoice.id)?.status).toBe('sent')
    const record = await app.store.db.selectFrom('pay_invoice').select('status').where('id', '=', invoice.id).executeTakeFirstOrThrow()
    expect(record.status).toBe(10)
  })

  it('attaches the PDF the back office gives, and marking the invoice again sends nothing more', async () => {
    const invoice = await requestedInvoice(app, { title: '李四', email: 'li@example.com' })
    const fromTaxPlatform = Buffer.from('%PDF-1.7\n% the tax platform’s own file\n%%EOF\n')
    await markInvoiceIssued(app.store.db, app.mail, invoice.id, { pdf: fromTaxPlatform })
    await expect.poll(() => smtp.received.length).toBe(1)
    expect(smtp.received[0]!.parsed.attachments[0]!.content.equals(fromTaxPlatform)).toBe(true)
    expect(smtp.received[0]!.parsed.text).toContain('电子发票见附件')
    await markInvoiceIssued(app.store.db, app.mail, invoice.id)
    // Waits before counting, because a count taken at once would be 1 even with a second mail
    // still on its way.
    await app.mail.idle()
    expect(smtp.received).toHaveLength(1)
  })

  it('keeps what the user typed in the title out of the headers', async () => {
    const invoice = await requestedInvoice(app, { title: '王五\r\nBcc: thief@evil.test', email: 'wang@example.com' })
    await markInvoiceIssued(app.store.db, app.mail, invoice.id)
    await expect.poll(() => smtp.received.length).toBe(1)
    expect(smtp.received[0]!.to).toEqual(['wang@example.com'])
    // The m flag lets ^ match at each line of the raw message, so a title's line break that opened
    // a new header would be found.
    expect(smtp.received[0]!.raw).not.toMatch(/^Bcc:/im)
  })

  it('refuses an invoice that does not exist', async () => {
    await expect(markInvoiceIssued(app.store.db, app.mail, 999_999)).rejects.toThrow('发票申请不存在')
  })
})

describe('without SMTP_URL', () => {
  it('marks the invoice issued, mails nothing, and says so beside the invoice', async () => {
    const app = await startService()
    try {
      const invoice = await requestedInvoice(app, { title: '赵六', email: 'zhao@example.com' })
      const issued = await markInvoiceIssued(app.store.db, app.mail, invoice.id)
      expect(issued.mail).toEqual({ status: 'notMailed', tries: 0, lastError: NOT_CONFIGURED, sentTime: null })
      // The wording is pinned as well, since the comparison with the constant alone would pass
      // whatever it said.
      expect(NOT_CONFIGURED).toBe('未配置 SMTP_URL，邮件未发送')
    } finally {
      await app.close()
    }
  })
})

describe('a start with mail settings', () => {
  it.each([
    ['an SMTP_URL of another scheme', { smtpUrl: 'http://mail.example.com', mailFrom: 'a@example.com' }, 'SMTP_URL must start with smtp:// or smtps://'],
    ['SMTP_URL without MAIL_FROM', { smtpUrl: 'smtps://u:p@mail.example.com', mailFrom: '' }, 'SMTP_URL needs MAIL_FROM'],
    ['a MAIL_FROM that could break a header', { smtpUrl: 'smtps://u:p@mail.example.com', mailFrom: 'a@example.com\r\nBcc: b@example.com' }, 'MAIL_FROM must be an address'],
    ['a STAFF_NOTIFY_EMAIL of two addresses', { staffNotifyEmail: 'a@example.com, b@example.com' }, 'STAFF_NOTIFY_EMAIL must be one plain address'],
  ])('is refused with %s, naming the setting', async (_name, overrides, reason) => {
    // toThrow with a string looks for a substring. The start rejects, so there is no service to
    // close.
    await expect(startService(overrides)).rejects.toThrow(reason)
  })
})
