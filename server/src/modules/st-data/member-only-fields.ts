import { DataType } from '@velanto/contract'

/**
 * The fields of each kind that only a current member gets, by their answer names. Answers leave
 * them out for everyone else, and searches of everyone else do not look in them, so a keyword
 * cannot confirm what the answer hides.
 */
export const memberOnlyFields: Partial<Record<DataType, readonly string[]>> = {
  [DataType.st_project_guide]: ['content', 'attachmentName'],
  [DataType.st_outcome]: ['fieldToWhichOneBelongs', 'theStageOfTheResults', 'conversionMethodsAvailable', 'briefIntroductionOfResults', 'intellectualProperty'],
  [DataType.st_thesis]: ['abstracts'],
  [DataType.st_patent]: ['patentInventor', 'patentApplicationNumber', 'district', 'patentAbstract', 'pictureUrl', 'htmlSnapshot', 'textSnapshot'],
  [DataType.st_report]: ['reportUnit', 'abstracts'],
}

const camelCase = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** Whether a record column (snake case, as stored) holds a member-only field of its kind. */
export const isMemberOnlyColumn = (kind: DataType, column: string): boolean => memberOnlyFields[kind]?.includes(camelCase(column)) ?? false

/** The record without its member-only fields. */
export function withoutMemberOnly<T extends object>(kind: DataType, record: T): Partial<T> {
  const hidden = memberOnlyFields[kind] ?? []
  return Object.fromEntries(Object.entries(record).filter(([field]) => !hidden.includes(field))) as Partial<T>
}
