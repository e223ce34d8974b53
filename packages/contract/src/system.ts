import { z } from 'zod'

/** The system module (below /app-api) and the uploaded files of infra. */

/** Protocol lists: "1" user agreement then privacy policy, "2" AI disclaimer, "3" membership service agreement. */
export const protocolTypes = ['1', '2', '3'] as const
export type ProtocolType = (typeof protocolTypes)[number]

// GET /system/protocol-info/get-protocol-list?type=
export const protocolListQuery = z.object({ type: z.enum(protocolTypes, { error: '协议类型不正确' }) })

export interface ProtocolInfo {
  id: number
  type: ProtocolType
  title: string
  /** Rich text (HTML). */
  content: string
  /** "YYYY-MM-DD": when the text took effect. */
  effectiveDate: string
}


// GET /system/app-manage/get-latest-version: the app sends more (appName, version, ...), which is ignored
export const latestVersionQuery = z.object({
  type: z.coerce.number({ error: '请求参数不正确' }).int().optional(),
  osType: z.coerce.number({ error: '请求参数不正确' }).int().optional(),
})

export type UpdateType = 'forcibly' | 'solicit' | ''

/** `data` of the update check; null when nothing is released for the platform. */
export interface AppVersion {
  id: number
  type: number
  osType: number
  versionCode: number
  versionName: string
  /** A path on the service host. */
  downloadUrl: string
  updateType: UpdateType
  forceUpdate: boolean
  description: string
}

/** POST /infra/file/upload (multipart field "file"): where the stored file lives. */
export interface UploadedFile {
  configId: number
  path: string
  /** The address of GET /app-api/infra/file/{configId}/get/{path}: full with the service's PUBLIC_BASE_URL, else that path. */
  url: string
}
