/*
 * Defines what a valid incoming record looks like for each kind and how kinds refer to one
 * another. Small field builders and a shared set of base fields are combined into one strict zod
 * object per kind, and `recordFormats` gathers these under the kind's file name. The same schemas
 * feed `recordJsonSchema` and the Markdown table, so a changed limit or description changes the
 * generated documents too. Links are declared twice, as a schema field and as an entry of
 * `recordLinks`, and the two must agree. Nothing here looks up other records: a schema judges one
 * line by itself.
 */
import { z } from 'zod'
import { kindFacts, type DataType, type KindFacts } from './kinds.ts'

/**
 * The format an operator brings records in: one JSON object per record (an NDJSON line or a CSV
 * row). Only the service reads this module; the app never loads it.
 */

/** The kinds by the names a file and the `--kind` option use. */
export const recordKindNames = ['project', 'publicity', 'guide', 'outcome', 'thesis', 'patent', 'report'] as const
/**
 * Adding a name to the array stops `recordFormats` and `recordLinks` from compiling until both
 * have an entry for it.
 */
export type RecordKindName = (typeof recordKindNames)[number]

/**
 * Turns the kind facts round, from `recordName` to `kind`. The cast is unchecked: a name without a
 * fact would read as undefined at run time, and of two facts with the same name the later would
 * win.
 */
export const kindByName = Object.fromEntries((Object.values(kindFacts) as readonly KindFacts[]).map((f) => [f.recordName, f.kind])) as Readonly<Record<RecordKindName, DataType>>

/** Longest texts accepted: a heading or short field, and a long text (content, abstract, summary). */
export const SHORT_TEXT = 500
/**
 * Both limits are inclusive and count UTF-16 units, so a character outside the basic plane, such
 * as an emoji, counts as two.
 */
export const LONG_TEXT = 100_000

/**
 * Required but without a minimum: the empty string passes, a missing field or null does not.
 */
const short = (what: string) => z.string().max(SHORT_TEXT).describe(what)
const long = (what: string) => z.string().max(LONG_TEXT).describe(what)
/**
 * Accepts a missing field and null alike, and keeps them distinct in the parsed result (undefined
 * or null).
 */
const optionalShort = (what: string) => short(what).nullish()
const optionalLong = (what: string) => long(what).nullish()
/**
 * No link is written as null or by leaving the field out; an empty string fails the minimum of 1.
 */
const sourceRef = (what: string) => z.string().min(1).max(64).nullish().describe(what)

/** `YYYY-MM-DD`, `YYYY-MM-DD HH:mm[:ss]` (China time) or ISO 8601 with a zone. */
export const recordTimePattern = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/

/**
 * A plain object rather than a schema, so each format can spread it and replace single fields.
 * `time` is required here, which is why a line that only withdraws needs `withdrawalFormat`.
 * `subjectCodes` may be left out but, unlike `areaCode`, not be null.
 */
const common = {
  sourceId: z
    .string()
    .min(1)
    .max(64)
    .regex(/^[^\s]+$/, 'sourceId has no spaces')
    .describe("The operator's own id of the record, unique within its kind; a later line with the same sourceId updates the record."),
  kind: z.enum(recordKindNames).optional().describe('The kind; may be left out when the whole file is of the kind given with --kind.'),
  time: z
    .string()
    .regex(recordTimePattern, 'time is YYYY-MM-DD or YYYY-MM-DD HH:mm:ss')
    .describe('When the record was published (China time unless a zone is given); lists show the newest first by it.'),
  areaCode: z.number().int().positive().nullish().describe('Administrative area code of its place (province, city or district), e.g. 520102.'),
  subjectCodes: z
    .array(z.number().int().positive())
    .max(1)
    .optional()
    .describe('Subject category code (the deepest known level), e.g. 5202010.'),
  withdrawn: z.boolean().optional().describe('true withdraws the record: it leaves search, lists and the assistant; its detail answers that it was withdrawn.'),
}

/**
 * `common` must be spread first: the `subjectCodes` after it replaces the shared one, so two codes
 * pass here while the other kinds refuse the second. An expenditure of 250 means 2.5 million yuan.
 * `leaderUnitType` may be left out but not be null, unlike `phase`.
 */
export const projectFormat = z
  .object({
    ...common,
    subjectCodes: z.array(z.number().int().positive()).max(2).optional().describe('Up to two subject category codes, the main one first.'),
    name: short('Project name.'),
    projectNumber: short('Project number.'),
    sourceOrganization: optionalShort('The body that set up the programme.'),
    leaderUnit: optionalShort('The undertaking organisation, matched by name and area or created.'),
    leaderUnitType: z.enum(['university', 'institute', 'company', 'hospital', 'government']).optional().describe('Kind of a new undertaking organisation (company when left out).'),
    partner: optionalShort('Partner organisations, joined by 、.'),
    leader: optionalShort('Project leader.'),
    projectExpenditure: z.number().min(0).max(1e9).nullish().describe('Funding in ten-thousands of yuan.'),
    phase: z.enum(['评审', '公示', '立项', '执行', '验收']).nullish().describe('Phase of the project.'),
    startDate: optionalShort('Start date, YYYY-MM-DD.'),
    endDate: optionalShort('End date, YYYY-MM-DD.'),
    summary: optionalLong('Summary.'),
    publicitySourceId: sourceRef('sourceId of its publicity notice.'),
    guideSourceId: sourceRef('sourceId of its application guide.'),
  })
  .strict()

/**
 * The attachment arrives as two flat fields, while `publicityRecord` answers it nested in
 * `originalAttachInfo`.
 */
export const publicityFormat = z
  .object({
    ...common,
    name: short('Title of the notice.'),
    publishingDepartment: optionalShort('Publishing department.'),
    source: optionalShort('Where it was published.'),
    content: optionalLong('Content (HTML).'),
    attachName: optionalShort('Name of the attached list.'),
    attachUrl: optionalShort('Address of the attached list.'),
  })
  .strict()

/**
 * "Members only" in the descriptions is just text; `memberOnlyFields` holds the rule and names the
 * same two fields, so rename them together.
 */
export const guideFormat = z
  .object({
    ...common,
    name: short('Title of the guide.'),
    publishingDepartment: optionalShort('Publishing department.'),
    source: optionalShort('Where it was published.'),
    textSnapshot: optionalLong('The guide as plain text.'),
    content: optionalLong('Content (HTML); members only.'),
    attachmentName: optionalShort('Name of the attachment; members only.'),
  })
  .strict()

/**
 * The key must equal the `field` strings in `recordLinks`. Those are plain strings, so the
 * compiler does not notice a rename on one side.
 */
const projectLink = { projectSourceId: sourceRef('sourceId of the project it came from.') }

/**
 * The heading field is `outcomeName`; being strict, the format refuses a line that sends `name`.
 * The registration date comes in as `time`, with no field of its own.
 */
export const outcomeFormat = z
  .object({
    ...common,
    outcomeName: short('Name of the outcome.'),
    registrationNumber: optionalShort('Registration number.'),
    outcomeType: optionalShort('Type of outcome.'),
    achievementUnit: optionalShort('Organisation that achieved it.'),
    fieldToWhichOneBelongs: optionalShort('Field.'),
    theStageOfTheResults: optionalShort('Stage.'),
    conversionMethodsAvailable: optionalShort('Ways it can be transferred.'),
    briefIntroductionOfResults: optionalLong('Introduction.'),
    intellectualProperty: optionalShort('Intellectual property.'),
    ...projectLink,
  })
  .strict()

/**
 * `author` and `keywords` are single texts, so a JSON list is refused, and the separators count
 * towards the 500 characters.
 */
export const thesisFormat = z
  .object({
    ...common,
    title: short('Title of the paper.'),
    collection: optionalShort('Where it is indexed.'),
    author: optionalShort('Authors.'),
    keywords: optionalShort('Keywords, joined by ;.'),
    reportType: optionalShort('Type.'),
    abstracts: optionalLong('Abstract.'),
    ...projectLink,
  })
  .strict()

/**
 * `htmlSnapshot` holds an address and so has the short limit; the text itself goes into
 * `textSnapshot`, up to 100000 characters.
 */
export const patentFormat = z
  .object({
    ...common,
    name: short('Title of the patent.'),
    patentType: optionalShort('Type of patent.'),
    patentApplicant: optionalShort('Applicant.'),
    patentInventor: optionalShort('Inventors.'),
    district: optionalShort('District of the applicant.'),
    patentApplicationNumber: optionalShort('Application number.'),
    patentAbstract: optionalLong('Abstract.'),
    pictureUrl: optionalShort('Address of its drawing.'),
    htmlSnapshot: optionalShort('Address of its full text page.'),
    textSnapshot: optionalLong('Full text.'),
    ...projectLink,
  })
  .strict()

/**
 * The field is `authors` here but `author` for a thesis; the wrong one is an unknown key and fails
 * the line.
 */
export const reportFormat = z
  .object({
    ...common,
    name: short('Title of the report.'),
    authors: optionalShort('Authors.'),
    reportUnit: optionalShort('Reporting organisation.'),
    abstracts: optionalLong('Abstract.'),
    ...projectLink,
  })
  .strict()

/** The format of each kind. `time` is the publication time of every kind (release, registration, application date). */
export const recordFormats = {
  project: projectFormat,
  publicity: publicityFormat,
  guide: guideFormat,
  outcome: outcomeFormat,
  thesis: thesisFormat,
  patent: patentFormat,
  report: reportFormat,
} as const satisfies Record<RecordKindName, z.ZodObject>

/**
 * Without an argument this is the union of all the formats. `kind` cannot narrow it: each format
 * lets it be absent or any of the kind names, so the caller has to pick the schema by kind
 * beforehand.
 */
export type RecordFormat<K extends RecordKindName = RecordKindName> = z.infer<(typeof recordFormats)[K]>

/** A line that only withdraws: its sourceId and `withdrawn: true`. */
export const withdrawalFormat = z.object({ sourceId: common.sourceId, kind: common.kind, withdrawn: z.literal(true) }).strict()

/** The links of each kind: the format field, the kind it names. */
export const recordLinks: Readonly<Record<RecordKindName, readonly { field: string; target: RecordKindName }[]>> = {
  project: [
    { field: 'publicitySourceId', target: 'publicity' },
    { field: 'guideSourceId', target: 'guide' },
  ],
  publicity: [],
  guide: [],
  outcome: [{ field: 'projectSourceId', target: 'project' }],
  thesis: [{ field: 'projectSourceId', target: 'project' }],
  patent: [{ field: 'projectSourceId', target: 'project' }],
  report: [{ field: 'projectSourceId', target: 'project' }],
}
