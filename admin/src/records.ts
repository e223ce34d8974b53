import type { RecordImportEntry, RecordImportSummary } from '@velanto/contract'

type Refusal = RecordImportSummary['refusals'][number]

/** Names typed one a line, or separated by commas or spaces; repeats dropped. */
export const namesOf = (text: string): string[] => [...new Set(text.split(/[\s,，;；]+/).filter(Boolean))]

/** Ids typed as names are: whole positive numbers, or null when one is not. */
export function idsOf(text: string): number[] | null {
  const names = namesOf(text)
  return names.every((n) => /^[1-9]\d{0,11}$/.test(n)) ? names.map(Number) : null
}

/** The encoding of a file's text: UTF-8 when its head decodes as UTF-8 (a character cut at the end is no fault), else GBK as spreadsheet programs export it. */
export async function encodingOf(file: Blob): Promise<'utf8' | 'gbk'> {
  const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer())
  for (let cut = 0; cut <= Math.min(3, head.length); cut++) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(head.subarray(0, head.length - cut))
      return 'utf8'
    } catch {
      // a shorter head
    }
  }
  return 'gbk'
}

/** A cell of the report: quoted where needed, and never read as a formula by a spreadsheet. */
function cell(value: string | number): string {
  let s = String(value)
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/** The refused lines as CSV that spreadsheet programs open as UTF-8 (hence the byte-order mark). */
export function refusalReport(refusals: Refusal[]): Blob {
  const rows = [['行号', '字段', '原因'], ...refusals.map((r) => [r.line, r.field, r.reason])]
  return new Blob(['\uFEFF' + rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n'], { type: 'text/csv;charset=utf-8' })
}

/** Saves a blob under a file name through a link of the page. */
export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  document.body.append(a)
  a.click()
  a.remove()
  // revoked later: a download that has not started yet would lose its source
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** How far an import has read, 0..100. */
export function percentRead(entry: Pick<RecordImportEntry, 'state' | 'bytesRead' | 'bytesTotal'>): number {
  if (entry.state === 'done') return 100
  if (!entry.bytesTotal) return 0
  return Math.min(99, Math.floor((entry.bytesRead / entry.bytesTotal) * 100))
}

export const stateLabels: Record<RecordImportEntry['state'], string> = { waiting: '等待文件', running: '导入中', done: '已完成', failed: '失败', interrupted: '已中断' }
export const originLabels: Record<string, string> = { 'back-office': '后台', token: '脚本', command: '命令行' }

/** Bytes as "12.3 KB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
