import { createReadStream } from 'node:fs'
import { open } from 'node:fs/promises'
import { createInterface } from 'node:readline'
import { pipeline, Readable } from 'node:stream'
import type * as CsvParse from 'csv-parse'
import type Iconv from 'iconv-lite'
import { onFirstUse } from '../../../on-first-use.ts'
import type { ImportLine } from './import.ts'

export type InputEncoding = 'utf8' | 'gbk'
export type InputFormat = 'ndjson' | 'csv'

// Only imports read files: the parsers load with the first one.
const csv = onFirstUse<typeof CsvParse>('csv-parse')
const iconv = onFirstUse<typeof Iconv>('iconv-lite')

const NUMBER_FIELDS = new Set(['areaCode', 'projectExpenditure'])

/** The encoding of a file: a UTF-8 byte-order mark or text that decodes as UTF-8 is UTF-8, anything else GBK (as spreadsheet programs export it). */
export async function detectEncoding(path: string): Promise<InputEncoding> {
  const file = await open(path, 'r')
  try {
    const head = Buffer.alloc(64 * 1024)
    const { bytesRead } = await file.read(head, 0, head.length, 0)
    const bytes = head.subarray(0, bytesRead)
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf8'
    // A multi-byte character cut at the end of the sample is not a fault: drop up to three bytes.
    for (let cut = 0; cut <= Math.min(3, bytes.length); cut++) {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, bytes.length - cut))
        return 'utf8'
      } catch {
        // try a shorter sample
      }
    }
    return 'gbk'
  } finally {
    await file.close()
  }
}

/** The file's text as a stream, decoded, without a byte-order mark. */
function textStream(path: string, encoding: InputEncoding, onBytes?: (read: number) => void): Readable {
  const bytes = createReadStream(path)
  if (onBytes) bytes.on('data', () => onBytes(bytes.bytesRead))
  const decoded = bytes.pipe(iconv().decodeStream(encoding === 'gbk' ? 'gbk' : 'utf8', { stripBOM: true }))
  return decoded as unknown as Readable
}

/** A CSV cell as the format's value: empty is absent, numbers, lists and flags read from their text. */
function cellValue(field: string, text: string): unknown {
  if (text === '') return undefined
  if (NUMBER_FIELDS.has(field)) return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text
  if (field === 'subjectCodes') {
    if (text.trim().startsWith('[')) {
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    }
    return text.split(/[;,；，]/).map((s) => (/^\d+$/.test(s.trim()) ? Number(s) : s.trim()))
  }
  if (field === 'withdrawn') return text === 'true' || text === '1' ? true : text === 'false' || text === '0' ? false : text
  return text
}

async function* ndjsonLines(text: Readable): AsyncGenerator<ImportLine> {
  let line = 0
  for await (const raw of createInterface({ input: text, crlfDelay: Infinity })) {
    line++
    const trimmed = raw.trim()
    if (!trimmed) continue
    try {
      yield { line, value: JSON.parse(trimmed) as unknown }
    } catch (err) {
      yield { line, error: `not JSON (${(err as Error).message}) / 不是合法的 JSON` }
    }
  }
}

async function* csvLines(text: Readable): AsyncGenerator<ImportLine> {
  const broken: ImportLine[] = []
  // a failure of the text (a sender gone mid-file) ends the rows with it
  const parser = pipeline(
    text,
    csv().parse({
      bom: true,
      relax_column_count: false,
      skip_empty_lines: true,
      skip_records_with_error: true,
      info: true,
    }),
    () => {},
  )
  parser.on('skip', (err: Error & { lines?: number }) => broken.push({ line: err.lines ?? 0, error: `broken CSV row (${err.message}) / CSV 行格式错误` }))
  let header: string[] | null = null
  for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
    while (broken.length) yield broken.shift()!
    if (!header) {
      header = record.map((h) => h.trim())
      continue
    }
    const value: Record<string, unknown> = {}
    header.forEach((field, i) => {
      const v = cellValue(field, record[i] ?? '')
      if (v !== undefined) value[field] = v
    })
    yield { line: info.lines, value }
  }
  while (broken.length) yield broken.shift()!
}

/** The lines of an input file, numbered as an editor numbers them. */
export function readInput(path: string, options: { format?: InputFormat; encoding: InputEncoding; onBytes?: (read: number) => void }): AsyncGenerator<ImportLine> {
  const format = options.format ?? (/\.csv$/i.test(path) ? 'csv' : 'ndjson')
  const text = textStream(path, options.encoding, options.onBytes)
  return format === 'csv' ? csvLines(text) : ndjsonLines(text)
}

/** The lines of an NDJSON body. */
export function readNdjson(body: Readable): AsyncGenerator<ImportLine> {
  return ndjsonLines(body)
}

/** The lines of a body sent as NDJSON or CSV, decoded (without a byte-order mark) as it streams in. */
export function readBody(body: Readable, options: { format: InputFormat; encoding: InputEncoding }): AsyncGenerator<ImportLine> {
  const text = pipeline(body, iconv().decodeStream(options.encoding === 'gbk' ? 'gbk' : 'utf8', { stripBOM: true }), () => {}) as unknown as Readable
  return options.format === 'csv' ? csvLines(text) : ndjsonLines(text)
}
