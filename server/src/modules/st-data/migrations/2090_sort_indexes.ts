import type { Kysely } from 'kysely'

// The orders a kind offers besides recency, walked without a keyword or a filter.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('st_project_expenditure').on('st_project').columns(['project_expenditure', 'id']).execute()
  await db.schema.createIndex('st_patent_application_date').on('st_patent').columns(['date_of_patent_application', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('st_patent_application_date').execute()
  await db.schema.dropIndex('st_project_expenditure').execute()
}
