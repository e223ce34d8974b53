/*
 * Lists invoice requests and settles waiting ones, as issued or as refused. Requests are read
 * through `baseQuery` and turned into the contract's shape by `toRequest`. Both ways of settling
 * first pass `waiting`, which throws unless the status is still issuing, and end by reading the
 * row again, so the answer carries the new state.
 */
import type { InvoiceRequest } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import type { MailService } from '../mail/service.ts'
import { markInvoiceIssued } from '../pay/invoice-issue.ts'
import { InvoiceStatus } from '../pay/invoices.ts'
import { recordAudit, type Actor } from './audit.ts'

function baseQuery(db: Db) {
  return db
    .selectFrom('pay_invoice as i')
    .innerJoin('pay_order as o', 'o.id', 'i.pay_order_id')
    .select(['i.id', 'i.user_id', 'i.pay_order_id', 'o.subject', 'i.title_type', 'i.title', 'i.tax_no', 'i.email', 'i.amount', 'i.status', 'i.invoice_no', 'i.refuse_reason', 'i.create_time'])
}
/**
 * Derived from the query itself: a column added to or dropped from `baseQuery` changes this type,
 * and `toRequest` is checked against it.
 */
type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>
const toRequest = (r: Row): InvoiceRequest => ({
  id: r.id,
  userId: r.user_id,
  payOrderId: r.pay_order_id,
  subject: r.subject,
  titleType: r.title_type,
  title: r.title,
  taxNo: r.tax_no,
  email: r.email,
  amount: r.amount,
  status: r.status,
  invoiceNo: r.invoice_no,
  refuseReason: r.refuse_reason,
  createTime: Number(r.create_time),
})

/** Invoice requests, the waiting ones first by default (`status` 0 waiting, 10 issued, 20 refused). */
export async function listInvoices(db: Db, q: { status?: number | undefined; pageNo: number; pageSize: number }) {
  // Rows and total come from two separate queries, so a filter has to be added to both or the page
  // count drifts from the list.
  let query = baseQuery(db)
  let count = db.selectFrom('pay_invoice')
  if (q.status !== undefined) {
    query = query.where('i.status', '=', q.status)
    count = count.where('status', '=', q.status)
  }
  const { total } = await count.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Ascending status puts 0 before 10 and 20; within a status the highest id comes first. Page 3
  // of 20 skips 40 rows.
  const rows = await query.orderBy('i.status').orderBy('i.id', 'desc').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute()
  return { total: Number(total), list: rows.map(toRequest) }
}

/**
 * The precondition for settling: 404 for an unknown id, 400 for a request already issued or
 * refused.
 */
async function waiting(db: Db, id: number): Promise<InvoiceRequest> {
  const row = await baseQuery(db).where('i.id', '=', id).executeTakeFirst()
  if (!row) throw new ServiceError(404, '发票申请不存在')
  if (row.status !== InvoiceStatus.issuing) throw new ServiceError(400, '该发票申请已处理')
  return toRequest(row)
}

/** Marks a request issued with the tax platform's number; the user is mailed the PDF and the app shows it issued. */
export async function issueInvoice(db: Db, mail: MailService, actor: Actor, id: number, input: { invoiceNo: string; pdfBase64?: string | undefined }): Promise<InvoiceRequest> {
  await waiting(db, id)
  const pdf = input.pdfBase64 ? Buffer.from(input.pdfBase64, 'base64') : undefined
  // `Buffer.from` does not throw on malformed base64, so the decoded bytes are checked instead: a
  // PDF starts with these five. latin1 maps each byte to one character, which keeps the comparison
  // exact.
  if (pdf && pdf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new ServiceError(400, '请上传 PDF 文件')
  await markInvoiceIssued(db, mail, id, pdf ? { pdf } : {})
  await db.updateTable('pay_invoice').set({ invoice_no: input.invoiceNo }).where('id', '=', id).execute()
  await recordAudit(db, actor, { action: 'invoice.issue', target: `invoice:${id}`, before: { status: InvoiceStatus.issuing }, after: { status: InvoiceStatus.issued, invoiceNo: input.invoiceNo } })
  return toRequest(await baseQuery(db).where('i.id', '=', id).executeTakeFirstOrThrow())
}

/** Refuses a request with a reason the user sees. */
export async function refuseInvoice(db: Db, actor: Actor, id: number, reason: string, now = Date.now()): Promise<InvoiceRequest> {
  await waiting(db, id)
  // One transaction, so a refusal is not stored without its audit record.
  await db.transaction().execute(async (trx) => {
    // The status is tested again in the update itself, so a request settled after `waiting` looked
    // is not overwritten.
    await trx.updateTable('pay_invoice').set({ status: InvoiceStatus.refused, refuse_reason: reason, update_time: now }).where('id', '=', id).where('status', '=', InvoiceStatus.issuing).execute()
    await recordAudit(trx, actor, { action: 'invoice.refuse', target: `invoice:${id}`, before: { status: InvoiceStatus.issuing }, after: { status: InvoiceStatus.refused }, reason }, now)
  })
  return toRequest(await baseQuery(db).where('i.id', '=', id).executeTakeFirstOrThrow())
}
