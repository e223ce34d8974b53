import type { Kysely } from 'kysely'

// The best lists now also hold texts with the typed characters inside them: empty the laid-down
// completions so the service lays them down again at its next start.
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = db as Kysely<{ st_suggestion: object; st_suggestion_top: object }>
  await tables.deleteFrom('st_suggestion_top').execute()
  await tables.deleteFrom('st_suggestion').execute()
}

export async function down(): Promise<void> {}
