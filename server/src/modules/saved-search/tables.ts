import type { Generated } from 'kysely'

/** A search a user keeps: the keyword, the search path and the filters, and where its news start. */
export interface SavedSearchTable {
  id: Generated<number>
  user_id: number
  /** The search path of the results page, e.g. /st-data/es/project/page. */
  path: string
  keywords: string
  /** JSON text of the filters: locationCode, publicationYear, phase, subjectCategoryCode. */
  filters: string
  /** JSON text: the results page's own address query, handed back as it came to open the page again. */
  address: string
  /** JSON text: per record kind, the newest id when the user last opened it; newer matches are news. */
  seen_ids: string
  opened_time: number
  create_time: number
}

declare module '../../db/schema.ts' {
  interface Database extends SavedSearchTables {}
}

export interface SavedSearchTables {
  saved_search: SavedSearchTable
}
