import type { Generated } from 'kysely'

/** Columns every searchable record carries: the filters and the recency key. */
interface FacetColumns {
  id: Generated<number>
  /** Administrative area code of the record's place (district, city or province). */
  location_code: number | null
  publication_year: number | null
  /** Level-3 (or deeper-known) subject category code. */
  subject_code: number | null
  /** Epoch ms: the record's own time, which lists order by. */
  sort_time: number
  /** `sort_time` made unique (the next free ms): the order of every newest-first list. */
  rank_key: number | null
  /** The operator's id of the record, unique per kind. */
  source_id: string | null
  /** Digest of the record as last imported; an equal line changes nothing. */
  content_hash: string | null
}

/** A withdrawn record: its row as it was, to bring it back with the same id. */
export interface StWithdrawnTable {
  kind: number
  id: number
  source_id: string
  /** JSON of the row. */
  row: string
  withdrawn_at: number
}

/** A link to a record not imported yet, made when it arrives. */
export interface StPendingLinkTable {
  id: Generated<number>
  kind: number
  record_id: number
  /** The link column of the holder (project_id, publicity_id, guide_id). */
  field: string
  target_kind: number
  target_source_id: string
}

export interface StAreaTable {
  code: number
  name: string
  parent_code: number
  level: number
}

export interface StSubjectCategoryTable {
  code: number
  name: string
  parent_code: number
  level: number
  sort: number
}

export interface StOrganizationTable {
  id: Generated<number>
  name: string
  /** university | institute | company | hospital | government */
  org_type: string
  location_code: number | null
}

export interface StProjectTable extends FacetColumns {
  name: string
  project_number: string
  source_organization: string | null
  leader_unit: string | null
  leader_org_id: number | null
  partner: string | null
  leader: string | null
  /** Ten-thousands of yuan. */
  project_expenditure: number | null
  /** Area names joined by ">". */
  location: string | null
  phase: string | null
  subject_code2: number | null
  start_date: string | null
  end_date: string | null
  summary: string | null
  release_time: string
  publicity_id: number | null
  guide_id: number | null
}

export interface StPublicityTable extends FacetColumns {
  name: string
  publishing_department: string | null
  source: string | null
  release_time: string
  content: string | null
  attach_name: string | null
  attach_url: string | null
}

export interface StGuideTable extends FacetColumns {
  name: string
  publishing_department: string | null
  source: string | null
  release_time: string
  text_snapshot: string | null
  content: string | null
  attachment_name: string | null
}

export interface StOutcomeTable extends FacetColumns {
  outcome_name: string
  registration_number: string | null
  outcome_type: string | null
  achievement_unit: string | null
  field_to_which_one_belongs: string | null
  the_stage_of_the_results: string | null
  conversion_methods_available: string | null
  brief_introduction_of_results: string | null
  intellectual_property: string | null
  result_registration_date: string | null
  project_id: number | null
}

export interface StThesisTable extends FacetColumns {
  title: string
  collection: string | null
  author: string | null
  keywords: string | null
  report_type: string | null
  release_date: string | null
  abstracts: string | null
  project_id: number | null
}

export interface StPatentTable extends FacetColumns {
  name: string
  patent_type: string | null
  patent_applicant: string | null
  patent_inventor: string | null
  date_of_patent_application: string | null
  district: string | null
  patent_application_number: string | null
  patent_abstract: string | null
  picture_url: string | null
  html_snapshot: string | null
  text_snapshot: string | null
  project_id: number | null
}

export interface StReportTable extends FacetColumns {
  name: string
  authors: string | null
  report_unit: string | null
  release_date: string | null
  abstracts: string | null
  project_id: number | null
}

export interface BehaviorLogTable {
  id: Generated<number>
  /** Null for the seeded history. */
  user_id: number | null
  /** "3" a search, "2" a record view. */
  behavior_type: string
  behavior_target: string | null
  /** Trimmed keyword of a search. */
  keywords: string | null
  data_type: number | null
  data_id: number | null
  page_url: string | null
  page_title: string | null
  create_time: number
}

export interface FavoritesTable {
  id: Generated<number>
  user_id: number
  es_index_id: number
  favorites_type: number
  favorites_name: string
  create_time: number
}

/** A user's referrer, bound once from a share link. */
export interface BrokerageUserTable {
  user_id: number
  bind_user_id: number
  bind_time: number
}

/** One followed organisation (kind 1, its id) or subject category (kind 2, its code) of a user. */
export interface SubscribeFollowTable {
  id: Generated<number>
  user_id: number
  kind: number
  target_id: number
  create_time: number
}

/** What a user last narrowed a followed entry's feed by: keywords, area, year and subject, each optional. */
export interface SubscribeInterestConditionTable {
  id: Generated<number>
  user_id: number
  /** 1 an organisation, 2 a subject category, as the follow. */
  kind: number
  target_id: number
  keywords: string
  location_code: number | null
  publication_year: number | null
  subject_code: number | null
  update_time: number
}

declare module '../../db/schema.ts' {
  interface Database extends CorpusTables {}
}

/** Tables owned by this module (added to the service's Database type). */
export interface CorpusTables {
  st_area: StAreaTable
  st_subject_category: StSubjectCategoryTable
  st_organization: StOrganizationTable
  st_project: StProjectTable
  st_publicity: StPublicityTable
  st_guide: StGuideTable
  st_outcome: StOutcomeTable
  st_thesis: StThesisTable
  st_patent: StPatentTable
  st_report: StReportTable
  behavior_log: BehaviorLogTable
  favorites: FavoritesTable
  brokerage_user: BrokerageUserTable
  subscribe_follow: SubscribeFollowTable
  subscribe_interest_condition: SubscribeInterestConditionTable
  st_withdrawn: StWithdrawnTable
  st_pending_link: StPendingLinkTable
  st_corpus_version: { id: number; version: number }
  st_record_import: StRecordImportTable
  st_record_import_refusal: StRecordImportRefusalTable
}

/** One record import, from the command or over HTTP. Times epoch ms. */
export interface StRecordImportTable {
  id: Generated<number>
  started_at: number
  updated_at: number
  finished_at: number | null
  actor: string
  origin: string
  kind: string | null
  file_name: string | null
  dry_run: number
  state: 'waiting' | 'running' | 'done' | 'failed'
  error: string | null
  bytes_total: number | null
  bytes_read: Generated<number>
  lines: Generated<number>
  added: Generated<number>
  updated: Generated<number>
  unchanged: Generated<number>
  withdrawn: Generated<number>
  refused: Generated<number>
  pending_links: Generated<number>
}

export interface StRecordImportRefusalTable {
  id: Generated<number>
  import_id: number
  line: number
  field: string
  reason: string
}
