import { z } from 'zod'

/** The system module (below /app-api) and the uploaded files of infra. */

/** Protocol lists: "1" user agreement then privacy policy, "2" AI disclaimer, "3" membership service agreement. */
export const protocolTypes = ['1', '2', '3'] as const
export type ProtocolType = (typeof protocolTypes)[number]

// GET /system/protocol-info/get-protocol-list?type=
export const protocolListQuery = z.object({ type: z.enum(protocolTypes, { error: '协议类型不正确' }) })

export const protocolInfo = z.object({
  id: z.number().int(),
  type: z.enum(protocolTypes),
  title: z.string(),
  /** Rich text (HTML). */
  content: z.string(),
  /** "YYYY-MM-DD": when the text took effect. */
  effectiveDate: z.string(),
})
export type ProtocolInfo = z.infer<typeof protocolInfo>

/** One entry of the help centre, in the order the page lists them. */
export const helpEntry = z.object({
  id: z.number().int(),
  title: z.string(),
  /** The answer as rich text (HTML). */
  content: z.string(),
  /** "YYYY-MM-DD": when this text took effect. */
  effectiveDate: z.string(),
})
export type HelpEntry = z.infer<typeof helpEntry>


// GET /system/app-manage/get-latest-version: the app sends more (appName, version, ...), which is ignored
export const latestVersionQuery = z.object({
  type: z.coerce.number({ error: '请求参数不正确' }).int().optional(),
  osType: z.coerce.number({ error: '请求参数不正确' }).int().optional(),
})

export type UpdateType = 'forcibly' | 'solicit' | ''

/** `data` of the update check; null when nothing is released for the platform. */
export const appVersion = z.object({
  id: z.number().int(),
  type: z.number().int(),
  osType: z.number().int(),
  versionCode: z.number().int(),
  versionName: z.string(),
  /** A path on the service host. */
  downloadUrl: z.string(),
  updateType: z.enum(['forcibly', 'solicit', '']),
  forceUpdate: z.boolean(),
  description: z.string(),
})
export type AppVersion = z.infer<typeof appVersion>

/** POST /infra/file/upload (multipart field "file"): where the stored file lives. */
export const uploadedFile = z.object({
  configId: z.number().int(),
  path: z.string(),
  /** The address of GET /app-api/infra/file/{configId}/get/{path}: full with the service's PUBLIC_BASE_URL, else that path. */
  url: z.string(),
})
export type UploadedFile = z.infer<typeof uploadedFile>
