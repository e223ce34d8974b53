/*
 * Runs the records command as a child process on a temporary data directory, then reads the SQLite
 * file it leaves there. The one test is a chain: the import adds C1, the withdrawal takes its row
 * away by id, and the restore brings it back by sourceId, so the steps can't be reordered.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..', '..')
const cli = join(root, 'server', 'src', 'commands', 'records.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'velanto-records-command-'))

/**
 * Blocks until the command exits, so its writes are finished before query opens the database.
 */
const records = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, encoding: 'utf8' })
const query = <T>(text: string, ...params: unknown[]) => {
  const db = new SQLite(join(dataDir, 'velanto.db'), { readonly: true })
  try {
    return db.prepare(text).all(...params) as T[]
  } finally {
    db.close()
  }
}

describe('the records command', () => {
  it('keeps its imports in the list, and withdraws and restores by sourceId or by id', { timeout: 60_000 }, () => {
    const file = join(dataDir, 'two.ndjson')
    writeFileSync(file, [{ kind: 'project', sourceId: 'C1', name: '命令行导入验证项目', projectNumber: 'C-1', time: '2026-12-01' }, { kind: 'project', sourceId: 'C2', time: '2026-12-01' }].map((l) => JSON.stringify(l)).join('\n') + '\n')
    expect(records('import', file).status).toBe(1)
    expect(query('select origin, file_name, state, lines, added, refused from st_record_import')).toEqual([{ origin: 'command', file_name: 'two.ndjson', state: 'done', lines: 2, added: 1, refused: 1 }])
    expect(query('select line, field from st_record_import_refusal order by id')).toEqual([{ line: 2, field: 'name' }, { line: 2, field: 'projectNumber' }])

    const [{ id }] = query<{ id: number }>("select id from st_project where source_id = 'C1'") as [{ id: number }]
    expect(records('withdraw', '--kind', 'project', '--by-id', String(id)).status).toBe(0)
    expect(query("select id from st_project where source_id = 'C1'")).toEqual([])
    const restored = records('restore', '--kind', 'project', 'C1', 'NOPE')
    // NOPE is refused without holding back C1.
    expect([restored.status, restored.stderr]).toEqual([1, expect.stringContaining('1 restored, 0 not withdrawn, 1 refused')])
    expect(query("select id from st_project where source_id = 'C1'")).toEqual([{ id }])
    // An id that isn't a number gives status 2, apart from the 1 of refused records.
    expect(records('restore', '--kind', 'project', '--by-id', 'x1').status).toBe(2)
  })
})
