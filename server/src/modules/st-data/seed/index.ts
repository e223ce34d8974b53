import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { OpenDb } from '../../../db/index.ts'
import subjectTree from '../data/subject-categories.json' with { type: 'json' }
import { indexNeedsFilling, indexRecords } from '../../../search/sqlite-index.ts'
import { areaRows } from './areas.ts'
import { behaviorHistory } from './behavior.ts'
import { CorpusGenerator } from './records.ts'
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

function* range<T extends Row>(n: number, make: (i: number) => T, drop: string[] = []): Generator<Row> {
  for (let i = 0; i < n; i++) {
    const row: Row = make(i)
    for (const k of drop) delete row[k]
    yield row
  }
}

/** The tables of the corpus in insert order, each with a lazy stream of its rows. */
function corpusTables(gen: CorpusGenerator): [string, Iterable<Row>][] {
  const c = gen.counts
  return [
    ['st_area', areaRows() as unknown as Row[]],
    ['st_subject_category', subjectRows()],
    ['st_organization', gen.orgs.map(({ id, name, org_type, location_code }) => ({ id, name, org_type, location_code }))],
    ['st_guide', range(c.guide, (i) => gen.guide(i))],
    ['st_publicity', range(c.publicity, (i) => gen.publicity(i))],
    ['st_project', range(c.project, (i) => gen.project(i), ['tech', 'object'])],
    ['st_outcome', range(c.outcome, (i) => gen.outcome(i))],
    ['st_thesis', range(c.thesis, (i) => gen.thesis(i))],
    ['st_patent', range(c.patent, (i) => gen.patent(i))],
    ['st_report', range(c.report, (i) => gen.report(i))],
    ['behavior_log', behaviorHistory(gen.now, c.project) as unknown as Iterable<Row>],
  ]
}

export interface SeedOptions {
  projects: number
  /**
   * The seed's clock, the start of a day: records are dated up to it, except the newest projects,
   * which are spread across that day. The same value gives the same corpus.
   */
  now: number
}

/** Lays down the whole corpus on an empty database. */
export async function seedCorpus(store: OpenDb, options: SeedOptions): Promise<void> {
  const gen = new CorpusGenerator(options.projects, options.now)
  if (store.sqlite) return seedSqlite(store.sqlite, gen)
  return seedPostgres(store.db as unknown as Kysely<Record<string, Row>>, gen)
}

function seedSqlite(sqlite: NonNullable<OpenDb['sqlite']>, gen: CorpusGenerator): void {
  sqlite.transaction(() => {
    for (const [table, rows] of corpusTables(gen)) {
      let stmt: ReturnType<typeof sqlite.prepare> | null = null
      let columns: string[] = []
      for (const row of rows) {
        if (!stmt) {
          columns = Object.keys(row)
          stmt = sqlite.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`)
        }
        stmt.run(columns.map((c) => row[c] ?? null))
      }
    }
    indexRecords(sqlite, {}, true)
  })()
  sqlite.exec('analyze')
}

async function seedPostgres(db: Kysely<Record<string, Row>>, gen: CorpusGenerator): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [table, rows] of corpusTables(gen)) {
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

/** Start-up step: seed the corpus once, on a database that has none. */
export async function seedCorpusIfEmpty(app: FastifyInstance): Promise<void> {
  const found = await app.store.db.selectFrom('st_area').select('code').limit(1).executeTakeFirst()
  if (found) {
    const sqlite = app.store.sqlite
    if (sqlite && indexNeedsFilling(sqlite)) sqlite.transaction(() => indexRecords(sqlite, {}, true))()
    return
  }
  const started = performance.now()
  await seedCorpus(app.store, { projects: app.settings.seedProjects, now: chinaDayStart(Date.now()) })
  app.log.info({ projects: app.settings.seedProjects, ms: Math.round(performance.now() - started) }, 'corpus seeded')
}
