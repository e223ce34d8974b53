// The operator's command for records: npm run records -- import|withdraw|restore|export|docs …
import { createWriteStream, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { userInfo } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { parseArgs } from 'node:util'
import cliProgress from 'cli-progress'
import { recordKindNames, type RecordKindName } from '@velanto/contract/record-format'
import { migrate, openDatabase, underStartupLock } from '../db/index.ts'
import { migrations } from '../modules/migrations.ts'
import { openRecordImporter } from '../modules/record-import.ts'
import { exportRecords } from '../modules/st-data/records/export.ts'
import type { ImportSummary } from '../modules/st-data/records/import.ts'
import { ImportLog, openImportEntry } from '../modules/st-data/records/import-log.ts'
import { restoreRecords, withdrawRecords, type RecordPick } from '../modules/st-data/records/pick.ts'
import { detectEncoding, readInput, type InputEncoding, type InputFormat } from '../modules/st-data/records/read-input.ts'
import { refusalText, summaryText } from '../modules/st-data/records/report.ts'
import { loadSettings } from '../settings.ts'
import { bufferIndexWrites } from '../search/sqlite-index.ts'

const usage = `usage:
  npm run records -- import FILE [--kind KIND] [--dry-run] [--encoding utf8|gbk] [--format ndjson|csv]
  npm run records -- withdraw --kind KIND [--by-id] SOURCE_ID...
  npm run records -- restore --kind KIND [--by-id] SOURCE_ID...   (brings withdrawn records back)
  npm run records -- export --kind KIND > FILE
  npm run records -- docs          (writes docs/records.md and docs/records/*.schema.json)
kinds: ${recordKindNames.join(', ')}`

/**
 * Exit code 2 is for a wrong command line; records that were refused end the command with 1
 * instead.
 */
const fail = (message: string): never => {
  console.error(message)
  process.exit(2)
}

/**
 * parseArgs is strict by default, so an option not listed here makes it throw instead of being
 * passed over.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    kind: { type: 'string' },
    'dry-run': { type: 'boolean', default: false },
    encoding: { type: 'string' },
    format: { type: 'string' },
    batch: { type: 'string' },
    'by-id': { type: 'boolean', default: false },
  },
})
const [command, ...rest] = positionals
const kind = values.kind as RecordKindName | undefined
// Makes the cast above true: past this line kind is either missing or one of the known names.
// Commands that need a kind check for its absence themselves.
if (kind !== undefined && !(recordKindNames as readonly string[]).includes(kind)) fail(`unknown kind ${kind}\n${usage}`)

// Handled before the database is opened, as it needs none. The generator is imported here so that
// the other commands do not load it.
if (command === 'docs') {
  const docs = join(import.meta.dirname, '..', '..', '..', 'docs')
  const { recordDocFiles } = await import('@velanto/contract/record-docs')
  for (const [path, text] of Object.entries(recordDocFiles())) {
    // A path may hold a subfolder, which has to exist before the file is written.
    mkdirSync(dirname(join(docs, path)), { recursive: true })
    writeFileSync(join(docs, path), text)
  }
  process.exit(0)
}
// Refuses a wrong command before the database is opened and migrated.
if (command !== 'import' && command !== 'withdraw' && command !== 'restore' && command !== 'export') fail(usage)

const store = openDatabase(loadSettings())
if (store.sqlite) {
  // An import is redone by running it again: a batch lost to a power cut costs no more than that,
  // so its commits need not wait for the disk (WAL keeps the file whole either way).
  store.sqlite.pragma('synchronous = NORMAL')
}
// as a starting service does: migrations (and the areas and subjects of an empty corpus) one instance at a time
const importer = await underStartupLock(store, async () => {
  await migrate(store.db, migrations)
  // Export only reads and gets no importer. The other three commands get one, which is what the
  // "importer!" further down relies on.
  return command === 'export' ? null : openRecordImporter(store)
})
if (store.sqlite && command !== 'export') bufferIndexWrites(store.sqlite)

/** A bar with records per second and the time left, on a terminal only. */
function progress(total: number) {
  // Without a terminal the same two functions do nothing, so the import calls them without asking.
  // The bar goes to stderr, as the check does.
  if (!process.stderr.isTTY) return { update: (_bytes: number, _records: number) => {}, stop: () => {} }
  const bar = new cliProgress.SingleBar(
    { format: '{bar} {percentage}% | {records} records | {rate}/s | {eta_formatted} left', stream: process.stderr, etaBuffer: 50 },
    cliProgress.Presets.shades_classic,
  )
  const started = Date.now()
  bar.start(total, 0, { records: 0, rate: 0 })
  return {
    // The rate is an average since the start: 12000 records after 4 seconds show 3000/s. The floor
    // of 0.001 keeps the first update from dividing by zero when it falls in the same millisecond
    // as the start.
    update: (bytes: number, records: number) => bar.update(bytes, { records, rate: Math.round(records / Math.max(0.001, (Date.now() - started) / 1000)) }),
    stop: () => bar.stop(),
  }
}

async function finish(summary: ImportSummary, report?: string): Promise<never> {
  console.error(summaryText(summary))
  if (report) console.error(`report: ${report}`)
  await store.db.destroy()
  // Even one refused record gives exit code 1, though the others may have gone in, so a script can
  // tell a full success from a partial one.
  process.exit(summary.refused > 0 ? 1 : 0)
}

// larger than the service's batches: fewer, larger segments for the SQLite indexes to merge
const batchSize = values.batch ? Number(values.batch) : 5000

if (command === 'import') {
  const file = rest[0] ?? fail(usage)
  // An encoding named on the command line wins, and the file is examined only without one. The
  // check on the next line covers both.
  const chosen = values.encoding ?? (await detectEncoding(file))
  if (chosen !== 'utf8' && chosen !== 'gbk') fail(`unknown encoding ${chosen}: utf8 or gbk`)
  const encoding = chosen as InputEncoding
  const reportPath = `${file}.report.txt`
  // Opening the stream empties a report left by an earlier import of the same file.
  const report = createWriteStream(reportPath)
  const size = statSync(file).size
  const bar = progress(size)
  let bytes = 0
  // The entry is opened before the first record is read, so a run that breaks off has a place for
  // its error.
  const log = new ImportLog(store.db, await openImportEntry(store.db, { actor: userInfo().username, origin: 'command', kind, fileName: basename(file), dryRun: values['dry-run'], bytesTotal: size }))
  // onBytes hands over a running total, not a step, so bytes is replaced and not added to. The
  // bar, the log's progress and its final entry all read this one variable.
  const summary = await importer!.run(readInput(file, { encoding, format: values.format as InputFormat | undefined, onBytes: (n) => (bytes = n) }), {
    kind,
    dryRun: values['dry-run'],
    batchSize,
    onRefusal: (r) => {
      report.write(refusalText(r) + '\n')
      log.refusal(r)
    },
    onBatch: async (done) => {
      bar.update(bytes, done.lines)
      await log.progress(bytes, done)
    },
  }).catch(async (err: unknown) => {
    // Notes the failure in the log, then passes the error on, so none of the finishing steps below
    // run for a broken import.
    await log.fail(err instanceof Error ? err.message : String(err))
    throw err
  })
  await log.finish(bytes, summary)
  bar.stop()
  report.end(summaryText(summary) + '\n')
  // finish() exits the process, which would cut off report lines still in the buffer, so the
  // stream must have written everything first. The listener is added in the same turn as end(),
  // before the event can fire.
  await new Promise<void>((resolve) => report.on('finish', () => resolve()))
  await finish(summary, reportPath)
} else if (command === 'withdraw' || command === 'restore') {
  if (!kind || rest.length === 0) fail(usage)
  let pick: RecordPick = { sourceIds: rest }
  if (values['by-id']) {
    const ids = rest.map(Number)
    // "12" becomes the id 12; "0", "1.5" and "abc" are refused, and a single bad word stops the
    // command before any record is touched.
    if (!ids.every((id) => Number.isInteger(id) && id > 0)) fail(`ids are whole numbers\n${usage}`)
    pick = { ids }
  }
  if (command === 'withdraw') {
    const summary = await withdrawRecords(store, importer!, kind!, pick)
    for (const r of summary.refusals) console.error(refusalText(r))
    await finish(summary)
  } else {
    const summary = await restoreRecords(store, importer!, kind!, pick)
    for (const r of summary.refusals) console.error(refusalText(r))
    // A restore counts other things than an import does, so it prints its own line and closes the
    // database itself instead of going through finish().
    console.error(`${summary.restored} restored, ${summary.unchanged} not withdrawn, ${summary.refused} refused`)
    await store.db.destroy()
    process.exit(summary.refused > 0 ? 1 : 0)
  }
} else {
  if (!kind) fail(usage)
  for await (const record of exportRecords(store, kind!)) {
    // One JSON object per line. write answers false when its buffer is full; waiting for drain
    // keeps a large export from piling up in memory when the reader is slow.
    if (!process.stdout.write(JSON.stringify(record) + '\n')) await new Promise((resolve) => process.stdout.once('drain', resolve))
  }
  // There is no process.exit here: the process ends by itself once stdout is emptied, while an
  // exit could cut off the last records in a pipe.
  await store.db.destroy()
}
