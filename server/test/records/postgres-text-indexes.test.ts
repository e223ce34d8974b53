import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { openRecordImporter } from '../../src/modules/index.ts'
import { createCharIndexes } from '../../src/modules/st-data/migrations/2131_search_chars.ts'
import { deferIndexes, dropTextIndexes, textIndexes } from '../../src/search/postgres-text-indexes.ts'
import { migrate, openDatabase } from '../../src/db/index.ts'
import { migrations } from '../../src/modules/index.ts'
import { loadSettings } from '../../src/settings.ts'
import { call, freshPostgresDatabase, startService } from '../helper.ts'

const root = join(import.meta.dirname, '..', '..', '..')

const url = process.env.TEST_DATABASE_URL

const project = (sourceId: string, name: string) => ({
  kind: 'project',
  sourceId,
  name,
  projectNumber: `B-${sourceId}`,
  time: '2026-12-20 10:00:00',
  areaCode: 520102,
  subjectCodes: [5202010],
  leaderUnit: '遵义师范学院',
})

// PostgreSQL only, listed where a server is named (CI always names one)
describe.skipIf(!url)('PostgreSQL text indexes', () => {
  let app: App
  beforeAll(async () => {
    app = await startService({ databaseUrl: await freshPostgresDatabase(url!, 'velanto_text_indexes'), seedProjects: 0 })
  }, 120_000)
  afterAll(() => app?.close())

  const importLines = async (records: unknown[], dryRun = false) =>
    (await openRecordImporter(app.store)).run(
      records.map((value, i) => ({ line: i + 1, value })),
      { dryRun, batchSize: 2 },
    )
  const found = async (keywords: string) =>
    (await call<{ list: { project: { name: string } }[] }>(app, 'GET', '/st-data/es/project/page', { query: { keywords, pageNo: '1', pageSize: '20' } })).data.list.map(
      (i) => i.project.name.replace(/<\/?em>/g, ''),
    )
  const indexes = async () =>
    (await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'st_project' order by 1`.execute(app.store.db)).rows.map((r) => r.name)
  const deferred = async () => (await sql<{ name: string }>`select name from st_deferred_index`.execute(app.store.db)).rows.map((r) => r.name)
  let all: string[] = []

  it('the pair and character functions give the values of their first definitions', async () => {
    const db = app.store.db
    await sql`
      create or replace function first_grams(t text) returns tsvector language sql immutable strict as $$
        select coalesce(array_to_tsvector(array_agg(distinct substr(l, i, 2))), ''::tsvector)
        from (select lower(t) as l) s cross join generate_series(1, char_length(s.l)) as i
      $$`.execute(db)
    await sql`
      create or replace function first_chars(t text) returns tsvector language sql immutable strict as $$
        select coalesce(array_to_tsvector(array_agg(distinct substr(l, i, 1))), ''::tsvector)
        from (select lower(t) as l) s cross join generate_series(1, char_length(s.l)) as i
      $$`.execute(db)
    const texts = ['', 'A', 'Ab', '人工智能', '哈哈哈哈', 'a\nb\n', '贵州大学 AI 芯片', '😀x😀', "it's \\ 'q'", 'ÄÖü', '科技创新'.repeat(2000)]
    const res = await sql<{ t: string; grams: boolean; chars: boolean }>`
      select t, st_grams(t) = first_grams(t) as grams, st_chars(t) = first_chars(t) as chars from unnest(${texts}::text[]) as u(t)`.execute(db)
    expect(res.rows.filter((r) => !r.grams || !r.chars).map((r) => r.t)).toEqual([])
    expect((await sql<{ v: string }>`select st_grams(${'Ab'})::text as v`.execute(db)).rows[0]!.v).toBe("'ab' 'b'")
  })

  it('a load into an empty table builds its indexes after it, and they follow later inserts, updates and withdrawals', async () => {
    all = await indexes()
    expect(all).toEqual(expect.arrayContaining(['st_project_body_grams', 'st_project_title_chars', 'st_project_location_code_rank', 'st_project_source']))
    const dry = await importLines([project('T1', '喀斯特干旱预警试验')], true)
    expect(dry.added).toBe(1)
    expect(await indexes()).toEqual(all)

    const first = await importLines([project('T1', '喀斯特干旱预警试验'), project('T2', '黔东南杉木良种选育'), project('T3', '梵净山苔藓生态调查')])
    expect(first.added).toBe(3)
    expect(await indexes()).toEqual(all)
    expect(await deferred()).toEqual([])
    expect(await found('干旱预警')).toEqual(['喀斯特干旱预警试验'])

    await importLines([project('T4', '赤水桫椤保护监测'), project('T2', '黔东南马尾松良种选育'), { kind: 'project', sourceId: 'T3', withdrawn: true }])
    expect(await found('桫椤')).toEqual(['赤水桫椤保护监测'])
    expect(await found('杉木')).toEqual([])
    expect(await found('马尾松')).toEqual(['黔东南马尾松良种选育'])
    expect(await found('苔藓')).toEqual([])
    // the planner reaches these rows through the indexes
    const plan = await sql<{ 'QUERY PLAN': string }>`explain select id from st_project where st_grams(coalesce(name, '')) @@ '桫椤'::tsquery`.execute(app.store.db)
    expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('st_project_title_grams')
  })

  it('the indexes a stopped load left out are built by the next import, and by the next start', async () => {
    const stop = () => app.store.db.transaction().execute((trx) => deferIndexes(trx as unknown as Kysely<unknown>, 'st_project'))
    await stop()
    expect(await indexes()).toEqual(['st_project_pkey', 'st_project_rank', 'st_project_source'])
    // searches read the rows without them, with the same results
    expect(await found('桫椤')).toEqual(['赤水桫椤保护监测'])
    await importLines([project('T5', '绥阳金银花种植示范')])
    expect(await indexes()).toEqual(all)
    expect(await deferred()).toEqual([])
    expect(await found('金银花')).toEqual(['绥阳金银花种植示范'])

    await stop()
    const again = await startService({ databaseUrl: app.settings.databaseUrl, seedProjects: 0 })
    await again.close()
    expect(await indexes()).toEqual(all)
    expect(await deferred()).toEqual([])
  })

  it('a batch the database refuses stops the import there, though the next batch was read meanwhile', async () => {
    const db = app.store.db
    await sql`create function refuse_boom() returns trigger language plpgsql as $$ begin if new.name = '写入失败' then raise exception 'boom'; end if; return new; end $$`.execute(db)
    await sql`create trigger refuse_boom before insert on st_project for each row execute function refuse_boom()`.execute(db)
    try {
      const lines = [project('F1', '湄潭茶园一号'), project('F2', '湄潭茶园二号'), project('F3', '写入失败'), project('F4', '湄潭茶园四号'), project('F5', '湄潭茶园五号')]
      await expect(importLines(lines)).rejects.toThrow(/boom/)
      const stored = await db.selectFrom('st_project').select('source_id').where('source_id', 'in', ['F1', 'F2', 'F3', 'F4', 'F5']).orderBy('source_id').execute()
      expect(stored.map((r) => r.source_id)).toEqual(['F1', 'F2'])
    } finally {
      await sql`drop trigger refuse_boom on st_project`.execute(db)
    }
  })

  it('a migration adding indexes to tables with rows only names them, and the start builds them', async () => {
    const chars = textIndexes(undefined, ['chars'])
    await dropTextIndexes(app.store.db, chars)
    await app.store.db.transaction().execute((trx) => createCharIndexes(trx as unknown as Kysely<unknown>))
    expect(await indexes()).not.toContain('st_project_title_chars')
    expect((await deferred()).sort()).toEqual(chars.map((i) => i.name).sort())
    expect(await found('桫')).toEqual(['赤水桫椤保护监测'])
    const again = await startService({ databaseUrl: app.settings.databaseUrl, seedProjects: 0 })
    await again.close()
    expect(await indexes()).toEqual(all)
    expect(await deferred()).toEqual([])
    expect(await found('桫')).toEqual(['赤水桫椤保护监测'])
  })
})

describe.skipIf(!url)('a PostgreSQL bulk load stopped by kill -9', () => {
  it('run again ends with every record and every index', { timeout: 120_000 }, async () => {
    const databaseUrl = await freshPostgresDatabase(url!, 'velanto_bulk_resume')
    const store = openDatabase(loadSettings({ databaseUrl }))
    const names = async () => (await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'st_project' order by 1`.execute(store.db)).rows.map((r) => r.name)
    const count = async () => Number((await sql<{ n: string }>`select count(*) as n from st_project`.execute(store.db).catch(() => ({ rows: [{ n: '0' }] }))).rows[0]?.n ?? 0)
    try {
      await migrate(store.db, migrations)
      const all = await names()
      const file = join(mkdtempSync(join(tmpdir(), 'velanto-bulk-')), 'projects.ndjson')
      writeFileSync(file, Array.from({ length: 4000 }, (_, i) => JSON.stringify(project(`R${i}`, `断点续传验证项目${i}`))).join('\n') + '\n')
      const run = () => spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/commands/records.ts'), 'import', file, '--batch', '50'], { cwd: root, env: { ...process.env, DATABASE_URL: databaseUrl }, stdio: 'ignore' })
      const finished = (child: ReturnType<typeof run>) => new Promise<number | null>((resolve) => child.on('exit', resolve))

      const child = run()
      while ((await count()) === 0) await new Promise((resolve) => setTimeout(resolve, 20))
      child.kill('SIGKILL')
      await finished(child)
      expect(await count()).toBeLessThan(4000)
      expect(await names()).toEqual(['st_project_pkey', 'st_project_rank', 'st_project_source'])

      expect(await finished(run())).toBe(0)
      expect(await count()).toBe(4000)
      expect(await names()).toEqual(all)
      expect((await sql`select name from st_deferred_index`.execute(store.db)).rows).toEqual([])
    } finally {
      await store.db.destroy()
    }
  })
})
