/*
 * Runs the import command as a real child process and checks that a run killed part way, then
 * started again, leaves the same database as a run left alone. One generated NDJSON file feeds two
 * data directories, one imported straight through and one cut short with SIGKILL. The test watches
 * progress by opening the second database from outside while the child writes, then compares a
 * snapshot of both.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..', '..')
const cli = join(root, 'server', 'src', 'commands', 'records.ts')
const dir = mkdtempSync(join(tmpdir(), 'velanto-resume-'))

/** Projects, and outcomes that name projects further down the file (their links wait). */
function input(): string {
  const lines: string[] = []
  for (let i = 0; i < 6000; i++) {
    // O0 names P3000, thousands of lines further on, while O3000 names P0, which has been read by
    // then, so links to later and to earlier projects both occur.
    if (i % 5 === 0) lines.push(JSON.stringify({ kind: 'outcome', sourceId: `O${i}`, outcomeName: `成果${i}`, time: '2025-06-01', projectSourceId: `P${(i + 3000) % 6000}` }))
    lines.push(
      JSON.stringify({ kind: 'project', sourceId: `P${i}`, name: `续传验证项目${i}`, projectNumber: `N${i}`, time: `2025-0${1 + (i % 9)}-1${i % 9} 08:00:00`, areaCode: 520102, leaderUnit: `单位${i % 40}` }),
    )
  }
  return lines.join('\n') + '\n'
}

/**
 * DATA_DIR comes after the spread so it wins over an inherited value.
 */
const run = (dataDir: string, file: string) =>
  spawn(process.execPath, ['--import', 'tsx', cli, 'import', file, '--batch', '50'], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, stdio: 'ignore' })

/**
 * The code is null when a signal ended the child, so only a normal successful exit gives 0.
 */
const finished = (child: ReturnType<typeof run>) => new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))

/** What an import leaves: every record with its id and links, the waiting links, the organisations. */
function endState(dataDir: string) {
  const db = new SQLite(join(dataDir, 'velanto.db'), { readonly: true })
  try {
    return {
      projects: db.prepare('select id, source_id, content_hash, leader_org_id from st_project order by id').all(),
      outcomes: db.prepare('select id, source_id, content_hash, project_id from st_outcome order by id').all(),
      pending: db.prepare('select kind, record_id, field, target_source_id from st_pending_link order by kind, record_id').all(),
      organizations: db.prepare('select id, name from st_organization order by id').all(),
      indexed: db.prepare('select count(*) as n from st_project_fts_bi').get(),
    }
  } finally {
    db.close()
  }
}

/**
 * Counts the projects visible so far. A missing file, a missing table or a locked database all
 * give 0, so the caller can poll from before the child has created anything.
 */
async function imported(dataDir: string): Promise<number> {
  const file = join(dataDir, 'velanto.db')
  if (!existsSync(file)) return 0
  try {
    const db = new SQLite(file, { readonly: true, timeout: 1000 })
    try {
      return (db.prepare('select count(*) as n from st_project').get() as { n: number }).n
    } finally {
      db.close()
    }
  } catch {
    return 0
  }
}

describe('an interrupted import', () => {
  it('run again after kill -9 ends as one uninterrupted run', { timeout: 120_000 }, async () => {
    const file = join(dir, 'records.ndjson')
    writeFileSync(file, input())
    const whole = join(dir, 'whole')
    expect(await finished(run(whole, file))).toBe(0)

    const cut = join(dir, 'cut')
    const child = run(cut, file)
    for (let n = 0; n === 0; n = await imported(cut)) await new Promise((resolve) => setTimeout(resolve, 20))
    child.kill('SIGKILL')
    // Waiting for the exit means the dead process can add no rows after the partial count is
    // taken.
    await finished(child)
    const partial = await imported(cut)
    expect(partial).toBeGreaterThan(0)
    // A count of 6000 would mean the kill came too late to interrupt the projects.
    expect(partial).toBeLessThan(6000)
    expect(await finished(run(cut, file))).toBe(0)

    // Ids are part of the snapshot, so the resumed run must also number its records as the whole
    // run did.
    expect(endState(cut)).toEqual(endState(whole))
    expect(endState(whole).pending).toEqual([])
    // the command is on PATH as the operator runs it
    expect(spawnSync('npm', ['run', '-s', 'records'], { cwd: root, encoding: 'utf8' }).stderr).toContain('usage')
  })
})
