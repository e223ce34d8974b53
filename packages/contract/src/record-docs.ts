import { z } from 'zod'
import { recordFormats, recordKindNames, recordLinks, LONG_TEXT, SHORT_TEXT, type RecordKindName } from './record-format.ts'

/** The JSON Schema of a kind's format, as an operator's tools read it. */
export function recordJsonSchema(kind: RecordKindName): Record<string, unknown> {
  return { ...z.toJSONSchema(recordFormats[kind], { io: 'input' }), title: `Velanto ${kind} record` }
}

interface FieldDoc {
  name: string
  required: boolean
  type: string
  description: string
}

function typeOf(schema: Record<string, unknown>): string {
  const variants = (schema.anyOf as Record<string, unknown>[] | undefined)?.filter((s) => s.type !== 'null') ?? [schema]
  const s = variants[0] ?? schema
  if (Array.isArray(s.enum)) return `one of ${s.enum.map((v) => `\`${String(v)}\``).join(', ')}`
  if (s.type === 'array') return `list of ${typeOf(s.items as Record<string, unknown>)}s`
  if (s.type === 'string' && typeof s.maxLength === 'number') return `text (≤ ${s.maxLength})`
  return typeof s.type === 'string' ? s.type : 'value'
}

function fieldsOf(kind: RecordKindName): FieldDoc[] {
  const schema = recordJsonSchema(kind)
  const properties = schema.properties as Record<string, Record<string, unknown>>
  const required = new Set(schema.required as string[])
  return Object.entries(properties).map(([name, p]) => ({
    name,
    required: required.has(name),
    type: typeOf(p),
    description: typeof p.description === 'string' ? p.description : '',
  }))
}

/** `docs/records.md`: what an operator reads about the format. */
export function recordFormatMarkdown(): string {
  const out: string[] = [
    '# Record format',
    '',
    '<!-- Generated from the record format of the contract: `npm run records -- docs`. Do not edit by hand. -->',
    '',
    'Records come in as NDJSON (one JSON object a line) or CSV (a header row of the field names below;',
    'lists are JSON text in their cell), UTF-8 with or without a byte-order mark, or GBK (`--encoding gbk`,',
    'or detected). Every line names its kind in `kind`, or the whole file is of the kind given with `--kind`.',
    '',
    '```',
    'npm run records -- import FILE [--kind KIND] [--dry-run] [--encoding utf8|gbk]',
    'npm run records -- withdraw --kind KIND [--by-id] SOURCE_ID…',
    'npm run records -- restore --kind KIND [--by-id] SOURCE_ID…',
    'npm run records -- export --kind KIND > FILE',
    '```',
    '',
    '- A record is known by its kind and `sourceId`. A new one is added; a known one is updated in place',
    '  (its favourites, history and links stay); a line equal to what is stored changes nothing.',
    '- `"withdrawn": true` withdraws a record (a line with only `sourceId`, `kind` and `withdrawn` is enough).',
    '  A later line of it without `withdrawn` brings it back, and so does `restore` (as it was withdrawn).',
    '  `--by-id` names records by the id the service gave them instead of their `sourceId`.',
    '- Area codes are administrative codes (`520102`), subject codes those of the subject tree (`5202010`);',
    '  an unknown code refuses the line.',
    '- Organisations are matched by name and area, and created when new.',
    '- Links name the other record by its `sourceId`. A link to a record not yet imported is kept and made',
    '  when that record arrives.',
    `- Short texts hold at most ${SHORT_TEXT} characters, long texts (content, abstracts, summaries) ${LONG_TEXT}.`,
    '- Each refused line is listed with its line number, field and reason in `FILE.report.txt` beside the',
    '  file; the command then exits with status 1. Lines are committed in batches, each whole or not at all;',
    '  running the same command again after an interruption gives the same end state.',
    '',
    'JSON Schema files of each kind are in `docs/records/`.',
    '',
  ]
  for (const kind of recordKindNames) {
    out.push(`## ${kind}`, '', `JSON Schema: [\`records/${kind}.schema.json\`](records/${kind}.schema.json)`, '')
    const links = recordLinks[kind]
    if (links.length) out.push(`Links: ${links.map((l) => `\`${l.field}\` → ${l.target}`).join(', ')}.`, '')
    out.push('| field | required | type | what it is |', '|---|---|---|---|')
    for (const f of fieldsOf(kind)) out.push(`| \`${f.name}\` | ${f.required ? 'yes' : ''} | ${f.type} | ${f.description.replace(/\|/g, '\\|')} |`)
    out.push('')
  }
  return out.join('\n')
}

/** Every generated file, by its path below `docs/`. */
export function recordDocFiles(): Record<string, string> {
  const files: Record<string, string> = { 'records.md': recordFormatMarkdown() }
  for (const kind of recordKindNames) files[`records/${kind}.schema.json`] = JSON.stringify(recordJsonSchema(kind), null, 2) + '\n'
  return files
}
