// Fields of the records the detail pages read; anything may be missing.
export type RecordId = string | number

/**
 * Only the id is certain; display code has to supply a fallback for the other fields.
 */
export interface ProjectInfo {
  id: RecordId
  name?: string
  subjectCategoryNames?: string[] | null
  sourceOrganization?: string
  leaderUnit?: string
  partner?: string
  leader?: string
  /**
   * Zero counts as present: formatExpenditure turns 0 into '0万元', and null or a blank text into
   * '--'.
   */
  projectExpenditure?: number | string | null
  projectNumber?: string | null
  startDate?: string | null
  publicationYear?: number | null
}

/**
 * One shape serves both the publicity notice and the guide linked to a project.
 */
export interface NoticeRecord {
  id: RecordId
  name?: string
  releaseTime?: string
  source?: string
  publishingDepartment?: string
  content?: string | null
}

/**
 * Carries no id, unlike the linked theses and patents, so it cannot identify a record to open.
 */
export interface LinkedOutcome {
  outcomeName?: string
  fieldToWhichOneBelongs?: string
  achievementUnit?: string
  theStageOfTheResults?: string
  conversionMethodsAvailable?: string
  briefIntroductionOfResults?: string
}

export interface LinkedThesis {
  id: RecordId
  title?: string
  author?: string
}

export interface LinkedPatent {
  id: RecordId
  name?: string
  patentInventor?: string
}

/**
 * The id is optional here, so code that uses it as a key or to open something must handle its
 * absence.
 */
export interface LinkedReport {
  id?: RecordId
  name?: string
  authors?: string
}

/**
 * A project with the records linked to it. Each linked list may be missing, null or empty, and
 * hasItems answers false for all three.
 */
export interface ProjectDetail {
  project?: ProjectInfo | null
  isFavorites?: boolean
  /**
   * Arrives as a boolean or a number; isVipFlag reads true and 1 alike, so a strict comparison
   * with true would miss the numeric form.
   */
  vipFlag?: boolean | number
  projectPublicity?: NoticeRecord | null
  projectGuide?: NoticeRecord | null
  outcome?: LinkedOutcome | null
  thesisList?: LinkedThesis[] | null
  patentList?: LinkedPatent[] | null
  reportList?: LinkedReport[] | null
}

/** Common to the records of the other detail pages. */
export interface GatedRecord {
  id: RecordId
  vipFlag?: boolean | number
  isFavorites?: boolean
}

/**
 * Names its attachment in a field of its own, where PublicityDetail nests the name in an object.
 */
export interface GuideDetail extends GatedRecord {
  name?: string
  publishingDepartment?: string
  releaseTime?: string
  content?: string | null
  attachmentName?: string
}

export interface PublicityDetail extends GatedRecord {
  name?: string
  publishingDepartment?: string
  releaseTime?: string
  content?: string | null
  /**
   * Either the object or the name inside it can be missing, so both levels need a guard when read.
   */
  originalAttachInfo?: { attachName?: string } | null
}

export interface OutcomeDetail extends GatedRecord {
  outcomeName?: string
  registrationNumber?: string
  intellectualProperty?: string
  achievementUnit?: string
  theStageOfTheResults?: string
  outcomeType?: string
}

export interface ThesisDetail extends GatedRecord {
  title?: string
  /** 期刊论文, 学位论文 or 会议论文 */
  collection?: string | null
  reportType?: string
  author?: string
  releaseDate?: string
  keywords?: string
  abstracts?: string
  publicationYear?: number | null
}

export interface PatentDetail extends GatedRecord {
  name?: string
  patentType?: string
  district?: string
  /**
   * For a number, formatDay takes milliseconds since 1970; for a text, it keeps a leading calendar
   * date as written.
   */
  dateOfPatentApplication?: string | number
  patentApplicationNumber?: string
  patentApplicant?: string
  patentInventor?: string | null
  publicationYear?: number | null
  patentAbstract?: string
  pictureUrl?: string
  htmlSnapshot?: string | null
  textSnapshot?: string | null
}

/** Where a detail page is with its record. */
export type DetailStatus = 'waiting' | 'loading' | 'loaded' | 'failed'
