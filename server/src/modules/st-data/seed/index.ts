import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { OpenDb } from '../../../db/index.ts'
import subjectTree from '../data/subject-categories.json' with { type: 'json' }
import { indexNeedsFilling, indexRecords, optimizeIndexes } from '../../../search/sqlite-index.ts'
import { buildDeferredIndexes } from '../../../search/postgres-text-indexes.ts'
import { buildSuggestions } from '../../suggest/suggestion-index.ts'
import { areaRows } from './areas.ts'
import { behaviorHistory } from './behavior.ts'
import { CorpusGenerator } from './records.ts'
import { RecordImporter, type ImportLine } from '../records/import.ts'
import { recordOf } from '../records/rows.ts'
import type { RecordKindName } from '@velanto/contract/record-format'
import { chinaDayStart } from './time.ts'

type Row = Record<string, unknown>

interface SubjectNode {
  code: number
  name: string
  children?: SubjectNode[]
}

function* subjectRows(): Generator<Row> {
  function* walk(nodes: SubjectNode[], parent: number, level: number): Generator<Row> {
    for (const [sort, n] of nodes.entries()) {
      yield { code: n.code, name: n.name, parent_code: parent, level, sort }
      yield* walk(n.children ?? [], n.code, level + 1)
    }
  }
  yield* walk(subjectTree, 0, 1)
}

/** The tables the records refer to (areas, subjects, organisations), each with its rows. */
function referenceTables(gen: CorpusGenerator): [string, Iterable<Row>][] {
  return [
    ['st_area', areaRows() as unknown as Row[]],
    ['st_subject_category', subjectRows()],
    ['st_organization', gen.orgs.map(({ id, name, org_type, location_code }) => ({ id, name, org_type, location_code }))],
  ]
}

const sourceOf = (id: unknown) => (typeof id === 'number' ? String(id) : null)

/** The sample records as lines of the import format, link targets first, each kind oldest first. */
function* corpusLines(gen: CorpusGenerator): Generator<ImportLine> {
  const c = gen.counts
  const kinds: [RecordKindName, number, (i: number) => Row][] = [
    ['guide', c.guide, (i) => gen.guide(i)],
    ['publicity', c.publicity, (i) => gen.publicity(i)],
    ['project', c.project, (i) => gen.project(i)],
    ['outcome', c.outcome, (i) => gen.outcome(i)],
    ['thesis', c.thesis, (i) => gen.thesis(i)],
    ['patent', c.patent, (i) => gen.patent(i)],
    ['report', c.report, (i) => gen.report(i)],
  ]
  let line = 0
  for (const [kind, n, make] of kinds) {
    for (let i = 0; i < n; i++) {
      // the sample records' own ids stand for an operator's
      const row: Row = { ...make(i), source_id: String(i + 1) }
      const links: Record<string, string | null> =
        kind === 'project'
          ? { publicitySourceId: sourceOf(row.publicity_id), guideSourceId: sourceOf(row.guide_id) }
          : kind === 'publicity' || kind === 'guide'
            ? {}
            : { projectSourceId: sourceOf(row.project_id) }
      yield { line: ++line, value: recordOf(kind, row, links) }
    }
  }
}

export interface SeedOptions {
  projects: number
  /**
   * The seed's clock, the start of a day: records are dated up to it, except the newest projects,
   * which are spread across that day. The same value gives the same corpus.
   */
  now: number
}

/**
 * Lays down the whole corpus on an empty database: the areas, subjects and organisations, then
 * the records through the importer an operator uses, then the sample history.
 */
export async function seedCorpus(store: OpenDb, options: SeedOptions): Promise<void> {
  const gen = new CorpusGenerator(options.projects, options.now)
  await insertRows(store, referenceTables(gen))
  const importer = await RecordImporter.open(store)
  const postgres = store.dialect === 'postgres'
  const summary = await importer.run(corpusLines(gen), { batchSize: 2000, leaveDeferredIndexes: postgres })
  if (summary.refused) throw new Error(`the sample corpus has refused records: ${JSON.stringify(summary.refusals.slice(0, 3))}`)
  await insertRows(store, [['behavior_log', behaviorHistory(gen.now, gen.counts.project) as unknown as Iterable<Row>]])
  // The completions are laid down while the database builds the indexes: the one is the
  // service's work, the other the database's.
  if (postgres) await Promise.all([buildDeferredIndexes(store.db), buildSuggestions(store)])
  if (store.sqlite) {
    optimizeIndexes(store.sqlite)
    store.sqlite.exec('analyze')
  }
}

async function insertRows(store: OpenDb, tables: [string, Iterable<Row>][]): Promise<void> {
  const sqlite = store.sqlite
  if (sqlite) {
    type Statement = ReturnType<typeof sqlite.prepare>
    sqlite.transaction(() => {
      for (const [table, rows] of tables) {
        let stmt: Statement | null = null
        let columns: string[] = []
        for (const row of rows) {
          if (!stmt) {
            columns = Object.keys(row)
            stmt = sqlite.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`)
          }
          stmt.run(columns.map((c) => row[c] ?? null))
        }
      }
    })()
    return
  }
  const db = store.db as unknown as Kysely<Record<string, Row>>
  await db.transaction().execute(async (trx) => {
    for (const [table, rows] of tables) {
      let chunk: Row[] = []
      const flush = async () => {
        if (chunk.length) await trx.insertInto(table).values(chunk).execute()
        chunk = []
      }
      for (const row of rows) {
        chunk.push(row)
        if (chunk.length >= 500) await flush()
      }
      await flush()
    }
  })
}

/**
 * Lays down the areas and the subject tree on a database that has none, so records can be
 * imported into an otherwise empty corpus (the start-up seed then leaves it alone).
 */
export async function seedReferenceTablesIfEmpty(store: OpenDb): Promise<void> {
  const found = await store.db.selectFrom('st_area').select('code').limit(1).executeTakeFirst()
  if (found) return
  await insertRows(store, [
    ['st_area', areaRows() as unknown as Row[]],
    ['st_subject_category', subjectRows()],
  ])
}

/** Start-up step: seed the corpus once, on a database that has none. */
export async function seedCorpusIfEmpty(app: FastifyInstance): Promise<void> {
  const found = await app.store.db.selectFrom('st_area').select('code').limit(1).executeTakeFirst()
  if (found) {
    const sqlite = app.store.sqlite
    if (sqlite && indexNeedsFilling(sqlite)) sqlite.transaction(() => indexRecords(sqlite, true))()
    // an import stopped in a bulk load left indexes out
    if (app.store.dialect === 'postgres') await buildDeferredIndexes(app.store.db)
    return
  }
  const started = performance.now()
  await seedCorpus(app.store, { projects: app.settings.seedProjects, now: chinaDayStart(Date.now()) })
  app.log.info({ projects: app.settings.seedProjects, ms: Math.round(performance.now() - started) }, 'corpus seeded')
}
