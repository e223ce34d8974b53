// The invoice title form: checked here first so that a slip is named before anything is sent.
export interface InvoiceForm {
  titleType: 1 | 2
  title: string
  taxNo: string
  email: string
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const TAX_NO = /^[0-9A-Z]{15,20}$/

export const emptyInvoiceForm = (): InvoiceForm => ({ titleType: 1, title: '', taxNo: '', email: '' })

/** The first thing to mend in the form, or "" when it can be sent. */
export function invoiceFormProblem(f: InvoiceForm): string {
  if (!f.title.trim()) return f.titleType === 2 ? '请填写单位名称' : '请填写发票抬头'
  if (f.titleType === 2 && !TAX_NO.test(f.taxNo.trim().toUpperCase())) return '请填写正确的税号'
  if (!EMAIL.test(f.email.trim())) return '请填写正确的邮箱'
  return ''
}

export const invoiceStatusText = (status: number): string => (status === 10 ? '已开票' : '开票中')
export const titleTypeText = (titleType: number): string => (titleType === 2 ? '单位' : '个人')
