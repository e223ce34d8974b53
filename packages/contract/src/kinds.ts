// The record kinds and the plain facts of each, read by the service and the app alike. Free of zod,
// so that the app can import it at run time; the types of the endpoints are imported as types only.
import type { DeclaredEndpoint } from './endpoints/index.ts'

export enum DataType {
  st_project = 1,
  st_project_publicity = 2,
  st_project_guide = 3,
  st_outcome = 4,
  st_thesis = 5,
  st_patent = 6,
  st_report = 7,
}

export enum UserLevel {
  tourist_user = 0,
  normal_user = 1,
  vip_user = 2,
}

export type RecordTable = 'st_project' | 'st_publicity' | 'st_guide' | 'st_outcome' | 'st_thesis' | 'st_patent' | 'st_report'

export type KindSearchPath = Extract<DeclaredEndpoint, `GET /st-data/es/${string}/page`> &
  `GET /st-data/es/${'project' | 'guide' | 'outcome' | 'thesis' | 'patent'}/page`
export type KindDetailPath = Extract<DeclaredEndpoint, `GET /st-data/es/${string}/get`>
export type KindRelatedPath = Extract<DeclaredEndpoint, `GET /st-data/es/project/related-${string}/page`>

/** An order a kind's own search list offers besides relevance and recency. */
export interface KindSort {
  order: 'funding' | 'applicationDate' | 'year'
  /** its label on the sort bar */
  label: string
  /** the column it orders by */
  column: string
}

export type KindColour = 'blue' | 'red' | 'orange' | 'purple' | 'green'

/** What a device keeps of a record for a non-member: all of it, its heading alone, or all but its member-only fields. */
export type OfflineKeep = 'all' | 'heading' | 'open'

export interface KindFacts<K extends DataType = DataType> {
  kind: K
  /** Its search tab, its tag, and `dataType.description` of the mixed search. */
  label: string
  table: RecordTable
  /** The column of the record's heading (a favourite's name). */
  titleColumn: string
  /** The heading by its answer name: all a non-member gets of a member-only kind's detail. */
  heading: string
  /** The app's page of one record, and the endpoint it reads. */
  detailPage?: `/pages/${string}`
  detailPath?: KindDetailPath
  /** The page code of a shared record (publicity notices and reports are not shared). */
  shareCode?: string
  /** Its own search path, when it has one; those kinds are the search tabs, in this table's order. */
  searchPath?: KindSearchPath
  /** What the index searches besides the heading, by column. */
  searched: readonly string[]
  /** Kinds with a phase are narrowed by it; projects carry a second subject and an organisation. */
  hasPhase?: boolean
  hasSecondSubject?: boolean
  organizationColumn?: string
  /** Its field of an organisation's counts, and the column naming the organisation where no id links it. */
  organizationCount?: { field: 'projects' | 'outcomes' | 'patents'; nameColumn?: string }
  /** Its name in the record format an operator imports. */
  recordName: 'project' | 'publicity' | 'guide' | 'outcome' | 'thesis' | 'patent' | 'report'
  /** The columns of an export of its search results: heading and card field, in the card's order. */
  exportColumns?: readonly (readonly [heading: string, field: string])[]
  sorts: readonly KindSort[]
  /** A project's related list of this kind. */
  relatedPath?: KindRelatedPath
  /** The colour of its tag, and its place in the tags of favourite and history rows. */
  tag: { colour: KindColour; index?: number }
  /** A member-only kind: a non-member sees the heading and the member-only block in place of its rows. */
  gated: boolean
  /**
   * The fields only a current member gets, by their answer names, wherever the record is answered;
   * searches of everyone else do not look in them, so a keyword cannot confirm what an answer hides.
   */
  memberOnly: readonly string[]
  /** Of a member-only kind, what a non-member's search card and related row show. */
  open?: { card: readonly string[]; row: readonly string[] }
  /** Nested records of other kinds, by field: a non-member gets them without their member-only fields. */
  nested?: Readonly<Record<string, DataType>>
  /** Records of other kinds linked to one of this kind (by their `project_id`), by field, newest first; `one` answers the newest alone. */
  linked?: Readonly<Record<string, { kind: DataType; one?: boolean }>>
  /**
   * The assistant: the kind's name in answers, the words of a question that name it, its place in an
   * answer, and the columns of what it quotes. A non-member's answer leaves out the member-only ones.
   */
  assistant: { name: string; words: readonly string[]; rank: number; columns: { title: string; date: string; unit: string } }
  /** The citation format of its detail page's "引用". */
  citation?: 'project' | 'thesis' | 'patent'
  /** What a device keeps of a record for a non-member. */
  offline: OfflineKeep
}

/** One entry per record kind: a kind without one does not compile. */
export const kindFacts = {
  [DataType.st_project]: {
    kind: DataType.st_project,
    recordName: 'project',
    organizationCount: { field: 'projects' },
    exportColumns: [['项目名称', 'name'], ['地区', 'location'], ['项目来源', 'sourceOrganization'], ['项目承担单位', 'leaderUnit'], ['项目经费（万元）', 'projectExpenditure']],
    label: '项目数据',
    table: 'st_project',
    titleColumn: 'name',
    heading: 'name',
    detailPage: '/pages/program/detailPage',
    detailPath: 'GET /st-data/es/project/get',
    shareCode: '2',
    searchPath: 'GET /st-data/es/project/page',
    searched: ['leader_unit', 'source_organization', 'leader', 'partner', 'project_number'],
    hasPhase: true,
    hasSecondSubject: true,
    organizationColumn: 'leader_org_id',
    sorts: [{ order: 'funding', label: '经费', column: 'project_expenditure' }],
    tag: { colour: 'blue', index: 0 },
    gated: false,
    // the records linked to a project are for members; its guide loses its text
    memberOnly: ['outcome', 'thesisList', 'patentList', 'reportList'],
    nested: { projectGuide: DataType.st_project_guide },
    linked: {
      outcome: { kind: DataType.st_outcome, one: true },
      thesisList: { kind: DataType.st_thesis },
      patentList: { kind: DataType.st_patent },
      reportList: { kind: DataType.st_report },
    },
    assistant: { name: '科技项目', words: ['项目', '课题', '立项'], rank: 1, columns: { title: 'name', date: 'release_time', unit: 'leader_unit' } },
    citation: 'project',
    offline: 'open',
  },
  [DataType.st_project_publicity]: {
    kind: DataType.st_project_publicity,
    recordName: 'publicity',
    label: '项目公示',
    table: 'st_publicity',
    titleColumn: 'name',
    heading: 'name',
    detailPage: '/pages/program/publicity/detail',
    detailPath: 'GET /st-data/es/publicity/get',
    searched: ['publishing_department', 'source'],
    sorts: [],
    tag: { colour: 'blue', index: 5 },
    gated: false,
    memberOnly: [],
    assistant: { name: '项目公示', words: ['公示'], rank: 3, columns: { title: 'name', date: 'release_time', unit: 'publishing_department' } },
    offline: 'all',
  },
  [DataType.st_project_guide]: {
    kind: DataType.st_project_guide,
    recordName: 'guide',
    exportColumns: [['名称', 'name'], ['发布部门', 'publishingDepartment'], ['来源', 'source'], ['时间', 'releaseTime']],
    label: '政策数据',
    table: 'st_guide',
    titleColumn: 'name',
    heading: 'name',
    detailPage: '/pages/program/policy/detail',
    detailPath: 'GET /st-data/es/guide/get',
    shareCode: '3',
    searchPath: 'GET /st-data/es/guide/page',
    searched: ['publishing_department', 'source', 'text_snapshot'],
    sorts: [],
    relatedPath: 'GET /st-data/es/project/related-project-guide/page',
    tag: { colour: 'red', index: 1 },
    gated: true,
    memberOnly: ['content', 'attachmentName'],
    open: {
      card: ['id', 'name', 'publishingDepartment', 'releaseTime', 'source', 'textSnapshot'],
      row: ['id', 'name', 'releaseTime', 'publishingDepartment', 'source'],
    },
    assistant: { name: '政策指南', words: ['政策', '指南', '申报', '通知'], rank: 2, columns: { title: 'name', date: 'release_time', unit: 'publishing_department' } },
    offline: 'heading',
  },
  [DataType.st_outcome]: {
    kind: DataType.st_outcome,
    recordName: 'outcome',
    organizationCount: { field: 'outcomes', nameColumn: 'achievement_unit' },
    exportColumns: [['成果名称', 'outcomeName'], ['成果登记号', 'registrationNumber'], ['成果类型', 'outcomeType'], ['完成单位', 'achievementUnit']],
    label: '成果数据',
    table: 'st_outcome',
    titleColumn: 'outcome_name',
    heading: 'outcomeName',
    detailPage: '/pages/program/achievement/detail',
    detailPath: 'GET /st-data/es/outcome/get',
    shareCode: '4',
    searchPath: 'GET /st-data/es/outcome/page',
    searched: ['achievement_unit', 'registration_number', 'field_to_which_one_belongs', 'outcome_type'],
    sorts: [],
    relatedPath: 'GET /st-data/es/project/related-outcome/page',
    tag: { colour: 'orange', index: 2 },
    gated: true,
    memberOnly: ['fieldToWhichOneBelongs', 'theStageOfTheResults', 'conversionMethodsAvailable', 'briefIntroductionOfResults', 'intellectualProperty'],
    open: {
      card: ['id', 'outcomeName', 'registrationNumber', 'outcomeType', 'achievementUnit'],
      row: ['id', 'outcomeName', 'resultRegistrationDate', 'achievementUnit'],
    },
    assistant: { name: '科技成果', words: ['成果'], rank: 4, columns: { title: 'outcome_name', date: 'result_registration_date', unit: 'achievement_unit' } },
    offline: 'heading',
  },
  [DataType.st_thesis]: {
    kind: DataType.st_thesis,
    recordName: 'thesis',
    exportColumns: [['论文题目', 'title'], ['类别', 'collection'], ['作者', 'author'], ['关键词', 'keywords']],
    label: '论文数据',
    table: 'st_thesis',
    titleColumn: 'title',
    heading: 'title',
    detailPage: '/pages/program/paper/detail',
    detailPath: 'GET /st-data/es/thesis/get',
    shareCode: '5',
    searchPath: 'GET /st-data/es/thesis/page',
    searched: ['author', 'keywords', 'collection'],
    sorts: [{ order: 'year', label: '发表年份', column: 'publication_year' }],
    relatedPath: 'GET /st-data/es/project/related-thesis/page',
    tag: { colour: 'purple', index: 3 },
    gated: true,
    memberOnly: ['abstracts'],
    open: {
      card: ['id', 'title', 'collection', 'author', 'keywords'],
      row: ['id', 'title', 'collection', 'author', 'releaseDate'],
    },
    assistant: { name: '论文文献', words: ['论文', '文献', '期刊'], rank: 5, columns: { title: 'title', date: 'release_date', unit: 'author' } },
    citation: 'thesis',
    offline: 'heading',
  },
  [DataType.st_patent]: {
    kind: DataType.st_patent,
    recordName: 'patent',
    organizationCount: { field: 'patents', nameColumn: 'patent_applicant' },
    exportColumns: [['专利名称', 'name'], ['专利类型', 'patentType'], ['专利申请人', 'patentApplicant'], ['专利申请日期', 'dateOfPatentApplication']],
    label: '专利数据',
    table: 'st_patent',
    titleColumn: 'name',
    heading: 'name',
    detailPage: '/pages/program/patent/detail',
    detailPath: 'GET /st-data/es/patent/get',
    shareCode: '6',
    searchPath: 'GET /st-data/es/patent/page',
    searched: ['patent_applicant', 'patent_inventor', 'patent_application_number', 'patent_type'],
    sorts: [{ order: 'applicationDate', label: '申请日', column: 'date_of_patent_application' }],
    relatedPath: 'GET /st-data/es/project/related-patent/page',
    tag: { colour: 'green', index: 4 },
    gated: true,
    memberOnly: ['patentInventor', 'patentApplicationNumber', 'district', 'patentAbstract', 'pictureUrl', 'htmlSnapshot', 'textSnapshot'],
    open: {
      card: ['id', 'name', 'patentType', 'patentApplicant', 'dateOfPatentApplication'],
      row: ['id', 'name', 'patentType', 'dateOfPatentApplication', 'patentApplicant'],
    },
    assistant: { name: '专利', words: ['专利'], rank: 6, columns: { title: 'name', date: 'date_of_patent_application', unit: 'patent_applicant' } },
    citation: 'patent',
    offline: 'heading',
  },
  [DataType.st_report]: {
    kind: DataType.st_report,
    recordName: 'report',
    label: '科技报告',
    table: 'st_report',
    titleColumn: 'name',
    heading: 'name',
    searched: ['authors', 'report_unit'],
    sorts: [],
    relatedPath: 'GET /st-data/es/project/related-report/page',
    tag: { colour: 'blue' },
    gated: true,
    memberOnly: ['reportUnit', 'abstracts'],
    open: { card: ['id', 'name'], row: ['id', 'name', 'authors'] },
    assistant: { name: '科技报告', words: ['报告'], rank: 7, columns: { title: 'name', date: 'release_date', unit: 'report_unit' } },
    offline: 'heading',
  },
} as const satisfies { [K in DataType]: KindFacts<K> }

const factsByKind: Readonly<Record<DataType, KindFacts>> = kindFacts

/** Every kind's facts, in the order of the kinds' numbers. */
export const allKindFacts: readonly KindFacts[] = Object.values(factsByKind)

/** The facts of a kind. */
export const factsOf = (kind: DataType): KindFacts => factsByKind[kind]

/** The facts of a kind given as a number or its text; undefined for an unknown kind. */
export function kindFactsOf(kind: unknown): KindFacts | undefined {
  const n = typeof kind === 'string' ? Number.parseInt(kind, 10) : Number(kind)
  return (factsByKind as Partial<Record<number, KindFacts>>)[n]
}

const camelCase = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** Whether a record column (snake case, as stored) holds a member-only field of its kind. */
export const isMemberOnlyColumn = (kind: DataType, column: string): boolean => factsOf(kind).memberOnly.includes(camelCase(column))

/** The record without its member-only fields. */
export function withoutMemberOnly<T extends object>(kind: DataType, record: T): Partial<T> {
  const hidden = factsOf(kind).memberOnly
  return Object.fromEntries(Object.entries(record).filter(([field]) => !hidden.includes(field))) as Partial<T>
}

/** The detail link of a record the assistant writes; kinds without a detail page have none. */
export function recordLink(kind: DataType, id: number | string): string | undefined {
  const page = factsOf(kind).detailPage
  return page ? `${page}?id=${id}` : undefined
}
