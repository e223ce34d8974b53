/**
 * The contract's enums and plain constants, free of zod: the app imports these at run time
 * (and the schemas' types with `import type`), so its first load carries no schema library.
 */
import type { UploadedFile } from './system.ts'

export * from './kinds.ts'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

export const FEEDBACK_MAX = 500

/** Update-check platforms: `type` 1101 with `osType` 2 is Android, 1102 with 3 the other systems. */
export const APP_TYPE_ANDROID = 1101
export const APP_TYPE_OTHER = 1102

/** The avatar path the profile stores after an upload. */
export const uploadedFilePath = (file: Pick<UploadedFile, 'configId' | 'path'>) => `/app-api/infra/file/${file.configId}/get/${file.path}`

/** The search paths a result list comes from, by their name in `/st-data/es/{name}/page`. */
export const searchPathNames = ['search', 'project', 'guide', 'outcome', 'thesis', 'patent'] as const

/** The filter panels of a result list: areas, years, phases, subjects. */
export const filterPanels = ['location', 'year', 'phase', 'subject'] as const
export type FilterPanel = (typeof filterPanels)[number]

/** Where a member downloads the current results as a file (below /app-api); it answers the file, not an envelope. */
export const EXPORT_PATH = '/st-data/es/export'
export const exportFormats = ['csv', 'xlsx'] as const
export type ExportFormat = (typeof exportFormats)[number]
/** The most records one export holds, and how many exports a user may make in an hour. */
export const EXPORT_MAX_RECORDS = 5000
export const EXPORTS_PER_HOUR = 10

/** The refusal code of a withdrawn record's detail ("该记录已下架"): a kept copy of it goes too. */
export const RECORD_WITHDRAWN = 1_030_001_002
