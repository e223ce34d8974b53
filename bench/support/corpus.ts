/** What the benchmarks share: a seeded corpus file kept between runs, and percentiles. */
import { existsSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../../server/src/db/index.ts'
import { migrations } from '../../server/src/modules/index.ts'
import { seedCorpus } from '../../server/src/modules/st-data/seed/index.ts'
import { chinaDayStart } from '../../server/src/modules/st-data/seed/time.ts'
import { loadSettings } from '../../server/src/settings.ts'

/**
 * A database file in the system's temp folder holding the corpus of that many projects, seeded
 * once (dated to `now`) and kept for later runs; `name` tells benchmarks that need their own apart.
 */
export async function corpusFile(projects: number, name = `velanto-bench-${projects}.db`, now = chinaDayStart(Date.now())): Promise<string> {
  const file = join(tmpdir(), name)
  if (existsSync(file)) return file
  // Seeded under another name first: a run stopped half way leaves no corpus that looks whole.
  const part = `${file}.part`
  const store = openDatabase(loadSettings({ sqliteFile: part, databaseUrl: '' }))
  await migrate(store.db, migrations)
  const t = performance.now()
  await seedCorpus(store, { projects, now })
  console.log(`seeded ${projects} projects in ${((performance.now() - t) / 1000).toFixed(1)} s`)
  await store.db.destroy()
  renameSync(part, file)
  return file
}

export const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!
