/*
 * Creates the corpus tables: areas, subject categories, organisations, and one table for each of
 * the seven record kinds. Small helpers add the column groups that record tables have in common,
 * so a kind lists just its own columns. Tables come first and indexes last, since an index needs
 * its table. Links between tables are plain integer columns without foreign keys, so the database
 * itself does not stop a link from pointing at a missing row.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'

// Filters and the recency key, shared by every record table.
function facets<T extends string>(t: CreateTableBuilder<T>) {
  // The three filter columns may be null, for records whose place, year or subject is unknown.
  // `sort_time` may not, so an insert has to supply it.
  return t
    .addColumn('location_code', 'integer')
    .addColumn('publication_year', 'integer')
    .addColumn('subject_code', 'integer')
    .addColumn('sort_time', 'bigint', (c) => c.notNull())
}

/**
 * Adds nullable text columns in the order given. A builder is not changed in place: addColumn
 * returns a new one, so the result has to be passed on from step to step.
 */
const text = (t: CreateTableBuilder<string>, names: string[]) => names.reduce((acc, n) => acc.addColumn(n, 'text'), t)

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  // `parent_code` is required even for a top-level area; the district lookup recognises provinces
  // by the value 0.
  await s
    .createTable('st_area')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_code', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute()
  await s
    .createTable('st_subject_category')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_code', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await s
    .createTable('st_organization')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('org_type', 'text', (c) => c.notNull())
    .addColumn('location_code', 'integer')
    .execute()

  // Projects are built by hand because they have more columns of their own than the other kinds,
  // among them a second subject code and links to a publicity notice and a guide. The key has no
  // generated default on PostgreSQL, so inserts there must bring their own id.
  await facets(
    text(
      s.createTable('st_project').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text', (c) => c.notNull()),
      ['project_number', 'source_organization', 'leader_unit', 'partner', 'leader', 'location', 'phase', 'start_date', 'end_date', 'summary'],
    )
      .addColumn('leader_org_id', 'integer')
      .addColumn('project_expenditure', 'real')
      .addColumn('subject_code2', 'integer')
      .addColumn('release_time', 'text', (c) => c.notNull())
      .addColumn('publicity_id', 'integer')
      .addColumn('guide_id', 'integer'),
  ).execute()

  // Builds a record table from the inside out: id, required title, text columns, the kind's
  // extras, then the shared facets. The title's name is a parameter because it varies:
  // `outcome_name` for outcomes, `title` for theses, `name` for the rest.
  const plain = async (table: string, title: string, columns: string[], extra?: (t: CreateTableBuilder<string>) => CreateTableBuilder<string>) => {
    let t = text(s.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey()).addColumn(title, 'text', (c) => c.notNull()), columns)
    if (extra) t = extra(t)
    await facets(t).execute()
  }
  const releaseTime = (t: CreateTableBuilder<string>) => t.addColumn('release_time', 'text', (c) => c.notNull())
  // Nullable, so an outcome, thesis, patent or report can exist without a project.
  const projectId = (t: CreateTableBuilder<string>) => t.addColumn('project_id', 'integer')
  await plain('st_publicity', 'name', ['publishing_department', 'source', 'content', 'attach_name', 'attach_url'], releaseTime)
  await plain('st_guide', 'name', ['publishing_department', 'source', 'text_snapshot', 'content', 'attachment_name'], releaseTime)
  await plain(
    'st_outcome',
    'outcome_name',
    [
      'registration_number',
      'outcome_type',
      'achievement_unit',
      'field_to_which_one_belongs',
      'the_stage_of_the_results',
      'conversion_methods_available',
      'brief_introduction_of_results',
      'intellectual_property',
      'result_registration_date',
    ],
    projectId,
  )
  await plain('st_thesis', 'title', ['collection', 'author', 'keywords', 'report_type', 'release_date', 'abstracts'], projectId)
  await plain(
    'st_patent',
    'name',
    [
      'patent_type',
      'patent_applicant',
      'patent_inventor',
      'date_of_patent_application',
      'district',
      'patent_application_number',
      'patent_abstract',
      'picture_url',
      'html_snapshot',
      'text_snapshot',
    ],
    projectId,
  )
  await plain('st_report', 'name', ['authors', 'report_unit', 'release_date', 'abstracts'], projectId)

  // Filter paths without a keyword walk these; linked-record look-ups use the project ones.
  const tables = ['st_project', 'st_publicity', 'st_guide', 'st_outcome', 'st_thesis', 'st_patent', 'st_report']
  // Each index ends in `id`, so rows that share one filter value are already in id order and can
  // be paged without a separate sort.
  for (const t of tables) {
    await s.createIndex(`${t}_location`).on(t).columns(['location_code', 'id']).execute()
    await s.createIndex(`${t}_subject`).on(t).columns(['subject_code', 'id']).execute()
    await s.createIndex(`${t}_year`).on(t).columns(['publication_year', 'id']).execute()
  }
  // These are the tables that carry `project_id`; the project detail page queries all four by it.
  for (const t of ['st_outcome', 'st_thesis', 'st_patent', 'st_report']) {
    await s.createIndex(`${t}_project`).on(t).column('project_id').execute()
  }
  // The loop above indexes `subject_code` alone, so a search by a project's second subject needs
  // its own index.
  await s.createIndex('st_project_subject2').on('st_project').columns(['subject_code2', 'id']).execute()
  // Serves the reverse direction, from a guide to the projects that refer to it.
  await s.createIndex('st_project_guide').on('st_project').column('guide_id').execute()
  // The two tree tables are read downwards, from a parent code to its children, which the primary
  // key on `code` cannot help with.
  await s.createIndex('st_area_parent').on('st_area').column('parent_code').execute()
  await s.createIndex('st_subject_category_parent').on('st_subject_category').column('parent_code').execute()
}
