import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { appVersion, helpEntry, latestVersionQuery, protocolInfo, protocolListQuery, uploadedFile } from '../system.ts'

/** Protocol texts, the update check and uploads. */
export const systemEndpoints = endpoints({
  'GET /system/protocol-info/get-protocol-list': { query: protocolListQuery, answer: z.array(protocolInfo) },
  /** The help centre's questions and answers, as staff last saved them. */
  'GET /system/help-info/get-help-list': { answer: z.array(helpEntry) },
  /** null when nothing is released for the platform. */
  'GET /system/app-manage/get-latest-version': { query: latestVersionQuery, answer: appVersion.nullable() },
  /** Multipart, field "file": a picture. */
  'POST /infra/file/upload': { answer: uploadedFile },
})
