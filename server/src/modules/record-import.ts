// The operator's way in, apart from the service's routes: the records command loads only this.
import type { OpenDb } from '../db/index.ts'
import { searchableKind } from '../search/documents.ts'
import { RecordImporter, type ChangeFollower, type RecordChanges } from './st-data/records/import.ts'
import { seedReferenceTablesIfEmpty } from './st-data/seed/index.ts'
import { followTitles, rebuildSuggestions } from './suggest/suggestion-index.ts'

// past this many changed headings in one import, the completions are built afresh at its end
const FOLLOW_LIMIT = 100_000

/**
 * What the records of an import change beyond their own tables: the completions of the search
 * boxes, mended at the end of the import (or built afresh after a large one).
 */
export function followRecordChanges(store: OpenDb): ChangeFollower {
  let pending: RecordChanges[] = []
  let size = 0
  let rebuild = false
  return {
    add(changes) {
      if (rebuild) return
      for (const c of changes) size += c.added.length + c.removed.length
      if (size > FOLLOW_LIMIT) {
        rebuild = true
        pending = []
      } else pending.push(...changes)
    },
    async finish() {
      const added: { text: string; weight: number }[] = []
      const removed: string[] = []
      for (const c of pending) {
        // A heading weighs as the full build weighs it: its time against the newest of its kind.
        const newest = await store.db
          .selectFrom(searchableKind(c.kind).table)
          .select((eb) => eb.fn.max('sort_time').as('t'))
          .executeTakeFirst()
        const scale = Number(newest?.t ?? 0) || 1
        for (const a of c.added) added.push({ text: a.title, weight: a.time / scale })
        removed.push(...c.removed)
      }
      pending = []
      if (rebuild) await rebuildSuggestions(store)
      else if (added.length || removed.length) await followTitles(store, { added, removed })
    },
  }
}

/** The operator's way in: an importer over the corpus, on a database that has at least its areas and subjects. */
export async function openRecordImporter(store: OpenDb): Promise<RecordImporter> {
  await seedReferenceTablesIfEmpty(store)
  return RecordImporter.open(store, followRecordChanges(store))
}
