/*
 * Turns stored rows of the seven record kinds into the records the contract describes, renaming
 * columns to answer fields. Each shape function takes a row and a text style, and the style
 * decides whether titles and short lines stay as stored or become escaped HTML with the searched
 * words marked. Fields that don't pass through the style leave here as raw text, even when the
 * card style is in use. The functions read nothing from the database themselves; a project's
 * subject names are looked up by the caller and passed in.
 */
import type { Selectable } from 'kysely'
import { type GuideRecord, type OutcomeRecord, type PatentRecord, type ProjectRecord, type PublicityRecord, type ReportRecord, type ThesisRecord } from '@velanto/contract'
import { highlight } from '../../search/highlight.ts'
import { wantedTerms } from '../../search/query.ts'
import type {
  StGuideTable,
  StOutcomeTable,
  StPatentTable,
  StProjectTable,
  StPublicityTable,
  StReportTable,
  StThesisTable,
} from './tables.ts'

/**
 * The row types follow the table definitions, so a renamed or retyped column surfaces as a type
 * error in the shape function that reads it.
 */
export type ProjectRow = Selectable<StProjectTable>
export type PublicityRow = Selectable<StPublicityTable>
export type GuideRow = Selectable<StGuideTable>
export type OutcomeRow = Selectable<StOutcomeTable>
export type ThesisRow = Selectable<StThesisTable>
export type PatentRow = Selectable<StPatentTable>
export type ReportRow = Selectable<StReportTable>

/** How a record's text fields are written: as they stand (details) or as card HTML (search lists). */
export interface TextStyle {
  /**
   * Titles are required text; a nullable column has to go through line instead.
   */
  title: (text: string) => string
  /**
   * Null has to come back as null, so that an absent value stays distinct from an empty one.
   */
  line: (text: string | null) => string | null
}

/**
 * Leaves text unescaped, so its results are plain text and not HTML.
 */
export const plainText: TextStyle = { title: (t) => t, line: (t) => t }

/** Cards render their title and lines as HTML: escape the record text, then mark every word searched for. */
export function cardText(keyword: string): TextStyle {
  // The words are worked out once per style, and both functions reuse them for each record on the
  // page.
  const words = wantedTerms(keyword)
  return {
    title: (t) => highlight(t, words),
    line: (t) => (t === null ? null : highlight(t, words)),
  }
}

/**
 * subjectNames comes from a lookup that skips unknown codes, so it can be shorter than
 * subjectCategoryCodes; don't pair the two by index.
 */
export function projectShape(r: ProjectRow, s: TextStyle, subjectNames: string[]): ProjectRecord {
  return {
    id: r.id,
    name: s.title(r.name),
    projectNumber: r.project_number,
    sourceOrganization: s.line(r.source_organization),
    leaderUnit: s.line(r.leader_unit),
    leaderOrgId: r.leader_org_id,
    partner: r.partner,
    leader: r.leader,
    projectExpenditure: r.project_expenditure,
    location: r.location,
    locationCode: r.location_code,
    phase: r.phase,
    publicationYear: r.publication_year,
    subjectCategoryCodes: [r.subject_code, r.subject_code2].filter((c): c is number => c !== null),
    subjectCategoryNames: subjectNames,
    startDate: r.start_date,
    endDate: r.end_date,
    releaseTime: r.release_time,
    summary: r.summary,
  }
}

/**
 * The attachment is answered as an object only when it has a name. A null or empty attach_name
 * gives null, even if attach_url is filled.
 */
export function publicityShape(r: PublicityRow, s: TextStyle): PublicityRecord {
  return {
    id: r.id,
    name: s.title(r.name),
    publishingDepartment: s.line(r.publishing_department),
    source: s.line(r.source),
    releaseTime: r.release_time,
    content: r.content,
    originalAttachInfo: r.attach_name ? { attachName: r.attach_name, attachUrl: r.attach_url } : null,
    locationCode: r.location_code,
    publicationYear: r.publication_year,
  }
}

/**
 * textSnapshot goes through the style here, while content stays as stored.
 */
export function guideShape(r: GuideRow, s: TextStyle): GuideRecord {
  return {
    id: r.id,
    name: s.title(r.name),
    publishingDepartment: s.line(r.publishing_department),
    source: s.line(r.source),
    releaseTime: r.release_time,
    textSnapshot: s.line(r.text_snapshot),
    content: r.content,
    attachmentName: r.attachment_name,
    locationCode: r.location_code,
    publicationYear: r.publication_year,
    subjectCategoryCode: r.subject_code,
  }
}

/**
 * The registration number, type and unit are styled along with the name; the longer descriptive
 * fields are passed on unchanged.
 */
export function outcomeShape(r: OutcomeRow, s: TextStyle): OutcomeRecord {
  return {
    id: r.id,
    outcomeName: s.title(r.outcome_name),
    registrationNumber: s.line(r.registration_number),
    outcomeType: s.line(r.outcome_type),
    achievementUnit: s.line(r.achievement_unit),
    fieldToWhichOneBelongs: r.field_to_which_one_belongs,
    theStageOfTheResults: r.the_stage_of_the_results,
    conversionMethodsAvailable: r.conversion_methods_available,
    briefIntroductionOfResults: r.brief_introduction_of_results,
    intellectualProperty: r.intellectual_property,
    resultRegistrationDate: r.result_registration_date,
    projectId: r.project_id,
    locationCode: r.location_code,
    publicationYear: r.publication_year,
    subjectCategoryCode: r.subject_code,
  }
}

/** Some source rows hold the author list printed as text, "[甲, 乙]": answer the names alone. */
export function authorText(author: string | null): string | null {
  if (author === null) return null
  // The brackets must enclose the whole text: "[甲, 乙]" gives "甲, 乙", while "甲 [乙]" doesn't match
  // and is returned unchanged. The s flag lets a list run over several lines, and "[]" gives an
  // empty string rather than null.
  const m = /^\s*\[(.*)\]\s*$/s.exec(author)
  return m ? m[1]!.trim() : author
}

/**
 * The author list loses its brackets before it is styled, because the pattern has to see the
 * stored text and not the marked HTML.
 */
export function thesisShape(r: ThesisRow, s: TextStyle): ThesisRecord {
  return {
    id: r.id,
    title: s.title(r.title),
    collection: s.line(r.collection),
    author: s.line(authorText(r.author)),
    keywords: s.line(r.keywords),
    reportType: r.report_type,
    releaseDate: r.release_date,
    abstracts: r.abstracts,
    projectId: r.project_id,
    locationCode: r.location_code,
    publicationYear: r.publication_year,
    subjectCategoryCode: r.subject_code,
  }
}

/**
 * Both snapshots, the abstract and the inventor stay as stored in either style, unlike a guide's
 * textSnapshot, which is styled.
 */
export function patentShape(r: PatentRow, s: TextStyle): PatentRecord {
  return {
    id: r.id,
    name: s.title(r.name),
    patentType: s.line(r.patent_type),
    patentApplicant: s.line(r.patent_applicant),
    patentInventor: r.patent_inventor,
    dateOfPatentApplication: r.date_of_patent_application,
    district: r.district,
    patentApplicationNumber: r.patent_application_number,
    patentAbstract: r.patent_abstract,
    pictureUrl: r.picture_url,
    htmlSnapshot: r.html_snapshot,
    textSnapshot: r.text_snapshot,
    projectId: r.project_id,
    locationCode: r.location_code,
    publicationYear: r.publication_year,
    subjectCategoryCode: r.subject_code,
  }
}

/**
 * Authors are styled without the bracket removal a thesis gets, and reportUnit isn't styled.
 */
export function reportShape(r: ReportRow, s: TextStyle): ReportRecord {
  return {
    id: r.id,
    name: s.title(r.name),
    authors: s.line(r.authors),
    reportUnit: r.report_unit,
    releaseDate: r.release_date,
    abstracts: r.abstracts,
    projectId: r.project_id,
    locationCode: r.location_code,
    publicationYear: r.publication_year,
    subjectCategoryCode: r.subject_code,
  }
}
