import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import type { MailService, MailState } from '../mail/index.ts'
import { yuan } from '../mail/staff-summary.ts'
import { textPdf } from './invoice-pdf.ts'
import { InvoiceStatus } from './invoices.ts'

export const INVOICE_MAIL = 'invoice_issued'
export const INVOICE_MAIL_SUBJECT = '您的发票已开具'

const titleTypes: Record<number, string> = { 1: '个人', 2: '单位' }
const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

export interface IssuedInvoice {
  invoiceId: number
  mail: MailState
}

/**
 * The back office's step once an invoice is made: marks the request issued and mails the
 * invoice to the address the user gave, with its PDF (the one the tax platform made, when the
 * back office has it; else one drawn from the request's fields). Marking it again mails nothing more.
 */
export async function markInvoiceIssued(
  db: Db,
  mail: MailService,
  invoiceId: number,
  options: { pdf?: Buffer; now?: number } = {},
): Promise<IssuedInvoice> {
  const now = options.now ?? Date.now()
  const invoice = await db
    .selectFrom('pay_invoice')
    .innerJoin('pay_order', 'pay_order.id', 'pay_invoice.pay_order_id')
    .select([
      'pay_invoice.id',
      'pay_invoice.title_type',
      'pay_invoice.title',
      'pay_invoice.tax_no',
      'pay_invoice.email',
      'pay_invoice.amount',
      'pay_order.subject',
      'pay_order.merchant_order_id',
      'pay_order.channel_order_no',
    ])
    .where('pay_invoice.id', '=', invoiceId)
    .executeTakeFirst()
  if (!invoice) throw new ServiceError(404, '发票申请不存在')
  await db
    .updateTable('pay_invoice')
    .set({ status: InvoiceStatus.issued, update_time: now })
    .where('id', '=', invoiceId)
    .where('status', '=', InvoiceStatus.issuing)
    .execute()
  const orderNo = invoice.channel_order_no || invoice.merchant_order_id
  const fields = [
    `发票类型：增值税电子普通发票`,
    `发票抬头：${invoice.title}（${titleTypes[invoice.title_type] ?? ''}）`,
    ...(invoice.tax_no ? [`税号：${invoice.tax_no}`] : []),
    `订单：${invoice.subject}`,
    `订单编号：${orderNo}`,
    `发票金额：${yuan(invoice.amount)}`,
    `开具日期：${day(now)}`,
  ]
  await mail.outbox.queue({
    kind: INVOICE_MAIL,
    key: `${INVOICE_MAIL}:${invoice.id}`,
    refId: invoice.id,
    to: invoice.email,
    subject: INVOICE_MAIL_SUBJECT,
    // a PDF drawn here lists the fields only; the tax platform's file is the invoice itself
    text: [`您好，您申请的发票已开具，${options.pdf ? '电子发票' : '发票信息'}见附件。`, '', ...fields, '', '如有疑问，请在 App「意见反馈」中联系我们。'].join('\n'),
    attachment: { filename: `invoice-${orderNo}.pdf`.replace(/[^\w.-]/g, '_'), content: options.pdf ?? textPdf('发票开具信息', fields) },
  })
  mail.kick()
  const states = await invoiceMailStates(mail, [invoice.id])
  return { invoiceId: invoice.id, mail: states.get(invoice.id)! }
}

/** What the back office shows beside each invoice: whether its mail went, is waiting, failed, or was never sent (no SMTP_URL). */
export async function invoiceMailStates(mail: MailService, invoiceIds: number[]): Promise<Map<number, MailState>> {
  return mail.outbox.statesOf(INVOICE_MAIL, invoiceIds)
}
