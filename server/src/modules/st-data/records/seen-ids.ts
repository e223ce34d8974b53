import SQLite from 'better-sqlite3'

/** Keys held in memory before they move to disk: a few MB. */
const IN_MEMORY = 100_000
/** Writes to the file between commits. */
const COMMIT_EVERY = 50_000

interface SpillFile {
  db: SQLite.Database
  find: SQLite.Statement<[string], number>
  add: SQLite.Statement<[string, number]>
  writes: number
}

/**
 * The first line of each (kind, sourceId) of one input, exactly, in bounded memory: the first keys
 * are kept in a map, and past that bound all of them move to a temporary SQLite database keyed by
 * them. SQLite removes that file itself when it is closed or the process ends.
 */
export class SeenIds {
  private keys = new Map<string, number>()
  private file?: SpillFile

  constructor(
    private readonly inMemory = IN_MEMORY,
    private readonly cacheMb = 16,
  ) {}

  /** The line the key was first seen on, or undefined. */
  get(key: string): number | undefined {
    return this.file ? (this.file.find.get(key) ?? undefined) : this.keys.get(key)
  }

  /** Notes the key's line, unless it was seen before. */
  set(key: string, line: number): void {
    if (!this.file) {
      if (!this.keys.has(key)) this.keys.set(key, line)
      if (this.keys.size > this.inMemory) this.spill()
      return
    }
    const f = this.file
    f.add.run(key, line)
    if (++f.writes % COMMIT_EVERY === 0) f.db.exec('commit; begin')
  }

  /** Forgets every key and lets the file go. */
  clear(): void {
    this.keys = new Map()
    this.file?.db.close()
    this.file = undefined
  }

  private spill(): void {
    // an empty name: a private database on disk that SQLite deletes when it is closed
    const db = new SQLite('')
    db.pragma(`cache_size = -${this.cacheMb * 1024}`)
    db.pragma('synchronous = off')
    db.exec('create table seen (key text primary key, line integer not null) without rowid')
    const file: SpillFile = {
      db,
      find: db.prepare<[string], number>('select line from seen where key = ?').pluck(),
      add: db.prepare<[string, number]>('insert into seen (key, line) values (?, ?) on conflict do nothing'),
      writes: 0,
    }
    db.exec('begin')
    // in key order, which the index takes fastest
    for (const key of [...this.keys.keys()].sort()) file.add.run(key, this.keys.get(key)!)
    this.keys = new Map()
    this.file = file
  }
}
