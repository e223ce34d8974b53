import { PassThrough, Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import {
  EXPORT_MAX_RECORDS,
  EXPORT_PATH,
  EXPORTS_PER_HOUR,
  exportQuery,
  kindFacts,
  kindFactsOf,
  type DataType,
  type ExportFormat,
  type KindFacts,
} from '@velanto/contract'
import { viewerOf } from '../../plugins/auth.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import type { SearchEngine } from '../../search/index.ts'
import type { RecordReader } from './record-reader.ts'
import { recordKinds } from './record-kinds.ts'
import { plainText } from './record-shapes.ts'
import { searchCard } from './search-card-fields.ts'
import { csvField, safeCell } from './sheet-cells.ts'
import { kindsOfPath, searchRequest } from './search-routes.ts'

/** A column of the file: its heading and the card field it shows. */
type Column = readonly [heading: string, field: string]

// The fields each kind's card shows, in the card's order.
const cardColumns: Partial<Record<DataType, readonly Column[]>> = Object.fromEntries(
  (Object.values(kindFacts) as readonly KindFacts[]).flatMap((f) => (f.exportColumns ? [[f.kind, f.exportColumns]] : [])),
)
const BATCH = 500

export { safeCell }

/** The rows of an export: the heading row, then one row per record, read a batch at a time. */
export async function* exportRows(
  engine: SearchEngine,
  reader: RecordReader,
  q: ReturnType<typeof exportQuery.parse>,
  vip: boolean,
  publicBase: string,
  max = EXPORT_MAX_RECORDS,
) {
  const { kinds, kind } = kindsOfPath(q.path)
  const columns: readonly Column[] = kind === null ? [['类型', '@kind'], ['标题', '@title']] : cardColumns[kind]!
  yield [...columns.map(([heading]) => heading), '记录地址']
  const base = searchRequest(q, vip, kind)
  for (let offset = 0; offset < max; offset += BATCH) {
    const page = await engine.search(kinds, { ...base, offset, limit: Math.min(BATCH, max - offset) })
    const records = await reader.records(page.hits, plainText)
    for (const rec of records) {
      const card = searchCard(rec.kind, rec.data, vip) as Record<string, unknown>
      const fields = (card.project ?? card) as Record<string, unknown>
      const facts = kindFactsOf(rec.kind)
      const id = fields.id ?? card.id
      const value = ([, field]: Column) =>
        field === '@kind' ? recordKinds[rec.kind].description : field === '@title' ? fields[cardColumns[rec.kind]?.[0]?.[1] ?? 'name'] : fields[field]
      const address = facts?.detailPage ? `${publicBase}/#${facts.detailPage}?id=${String(id)}` : ''
      yield [...columns.map((c) => safeCell(value(c))), address]
    }
    if (page.hits.length < BATCH || offset + BATCH >= page.total) break
  }
}

/** The file of the rows, streamed as it is made. */
function fileStream(rows: AsyncGenerator<(string | number)[]>, format: ExportFormat): Readable {
  if (format === 'csv') {
    return Readable.from(
      (async function* () {
        // The byte order mark tells spreadsheet programs the text is UTF-8.
        yield '\uFEFF'
        for await (const row of rows) yield row.map(csvField).join(',') + '\r\n'
      })(),
    )
  }
  const out = new PassThrough()
  void (async () => {
    // The spreadsheet library is large and few ask for a sheet: it loads with the first one.
    const { default: ExcelJS } = await import('exceljs')
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false })
    const sheet = book.addWorksheet('导出结果')
    // Strings go in as text cells: a sheet never reads them as formulas.
    for await (const row of rows) sheet.addRow(row).commit()
    sheet.commit()
    await book.commit()
  })().catch((err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))))
  return out
}

const MIME: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** Members take the current results away as a spreadsheet file; everyone else is refused. */
export function exportRoutes(app: FastifyInstance, engine: SearchEngine, reader: RecordReader): void {
  app.get(EXPORT_PATH, async (request, reply) => {
    const viewer = viewerOf(request)
    if (viewer.userId === null) throw new ServiceError(401, '账号未登录')
    if (!viewer.vip) throw new ServiceError(403, '导出为会员功能，开通会员即可使用')
    const parsed = exportQuery.safeParse(request.query)
    if (!parsed.success) throw new ServiceError(400, parsed.error.issues[0]?.message ?? '请求参数不正确')
    const hour = app.counters.incr(`export:${viewer.userId}`, 3_600_000)
    if (hour.current > EXPORTS_PER_HOUR) throw new ServiceError(429, '导出过于频繁，请一小时后再试')
    const q = parsed.data
    const name = `velanto-${q.path}-${new Date().toISOString().slice(0, 10)}.${q.format}`
    reply.header('content-type', MIME[q.format])
    reply.header('content-disposition', `attachment; filename="${name}"`)
    reply.header('cache-control', 'no-store')
    return reply.send(fileStream(exportRows(engine, reader, q, viewer.vip, app.settings.publicBaseUrl), q.format))
  })
}
