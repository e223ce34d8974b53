import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { appVersion, latestVersionQuery, protocolInfo, protocolListQuery, uploadedFile } from '../system.ts'

/** Protocol texts, the update check and uploads. */
export const systemEndpoints = endpoints({
  'GET /system/protocol-info/get-protocol-list': { query: protocolListQuery, answer: z.array(protocolInfo) },
  /** null when nothing is released for the platform. */
  'GET /system/app-manage/get-latest-version': { query: latestVersionQuery, answer: appVersion.nullable() },
  /** Multipart, field "file": a picture. */
  'POST /infra/file/upload': { answer: uploadedFile },
})
