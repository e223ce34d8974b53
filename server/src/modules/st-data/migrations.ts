import type { Migration } from 'kysely'
import * as m2001 from './migrations/2001_corpus.ts'
import * as m2002 from './migrations/2002_search_index.ts'
import * as m2003 from './migrations/2003_behavior_favorites.ts'
import * as m2004 from './migrations/2004_brokerage_user.ts'
import * as m2005 from './migrations/2005_search_facets.ts'
import * as m2006 from './migrations/2006_member_search_column.ts'
import * as m2007 from './migrations/2007_search_grams.ts'
import * as m2090 from './migrations/2090_sort_indexes.ts'
import * as m2120 from './migrations/2120_subscribe.ts'
import * as m2121 from './migrations/2121_organization_facet.ts'
import * as m2130 from './migrations/2130_search_phase_index.ts'
import * as m2131 from './migrations/2131_search_chars.ts'
import * as m2140 from './migrations/2140_record_sources.ts'
import * as m2141 from './migrations/2141_rank_key.ts'
import * as m2145 from './migrations/2145_text_index_functions.ts'
import * as m2146 from './migrations/2146_deferred_indexes.ts'
import * as m2150 from './migrations/2150_interest_condition.ts'
import * as m2151 from './migrations/2151_record_imports.ts'
import * as m2160 from './migrations/2160_search_facet_columns.ts'
import * as m2165 from './migrations/2165_organization_record_indexes.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const corpusMigrations: Record<string, Migration> = {
  '2001_corpus': m2001,
  '2002_search_index': m2002,
  '2003_behavior_favorites': m2003,
  '2004_brokerage_user': m2004,
  '2005_search_facets': m2005,
  '2006_member_search_column': m2006,
  '2007_search_grams': m2007,
  '2090_sort_indexes': m2090,
  '2120_subscribe': m2120,
  '2121_organization_facet': m2121,
  '2130_search_phase_index': m2130,
  '2131_search_chars': m2131,
  '2140_record_sources': m2140,
  '2141_rank_key': m2141,
  '2145_text_index_functions': m2145,
  '2146_deferred_indexes': m2146,
  '2150_interest_condition': m2150,
  '2151_record_imports': m2151,
  '2160_search_facet_columns': m2160,
  '2165_organization_record_indexes': m2165,
}
