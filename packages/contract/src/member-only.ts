import { DataType } from './kinds.ts'

/**
 * The fields of each kind that only a current member gets, by their answer names, wherever the
 * record is answered; searches of everyone else do not look in them, so a keyword cannot confirm
 * what an answer hides.
 */
export const memberOnlyFields: Readonly<Record<DataType, readonly string[]>> = {
  [DataType.st_project]: [],
  [DataType.st_project_publicity]: [],
  [DataType.st_project_guide]: ['content', 'attachmentName'],
  [DataType.st_outcome]: ['fieldToWhichOneBelongs', 'theStageOfTheResults', 'conversionMethodsAvailable', 'briefIntroductionOfResults', 'intellectualProperty'],
  [DataType.st_thesis]: ['abstracts'],
  [DataType.st_patent]: ['patentInventor', 'patentApplicationNumber', 'district', 'patentAbstract', 'pictureUrl', 'htmlSnapshot', 'textSnapshot'],
  [DataType.st_report]: ['reportUnit', 'abstracts'],
}
