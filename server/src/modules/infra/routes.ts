import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { uploadedFilePath, type UploadedFile } from '@velanto/contract'
import { fail, ok, ServiceError } from '../../plugins/envelope.ts'
import { route } from '../../plugins/contract-routes.ts'
import { requireUserId } from '../../plugins/auth.ts'
import { createFileStorage, newStoredName, STORED_NAME } from './file-storage.ts'
import { contentTypeOf, detectImageType } from './image-type.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const NOT_FOUND = '文件不存在'

const fileParams = z.object({ configId: z.string(), path: z.string() })

/** Reads the one file part; too big, missing or not multipart all end in a Chinese refusal. */
async function readUpload(req: FastifyRequest): Promise<Buffer> {
  let part
  try {
    part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  } catch {
    throw new ServiceError(400, '请选择要上传的图片')
  }
  if (!part || part.fieldname !== 'file') throw new ServiceError(400, '请选择要上传的图片')
  try {
    return await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(400, '图片不能超过5MB')
    // The body ended before the file did (a dropped connection, a cut request).
    throw new ServiceError(400, '图片上传不完整，请重新上传', { cause: err })
  }
}

/**
 * Upload (signed-in users, pictures only, judged by content) and serving of stored files.
 * `servingOnly` mounts just the serving route, for the legacy base.
 */
export async function fileRoutes(base: FastifyInstance, { servingOnly = false }: { servingOnly?: boolean } = {}): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const storage = createFileStorage(app.settings)

  if (!servingOnly) {
    route(app, 'POST /infra/file/upload', async (req) => {
      const userId = requireUserId(req)
      const data = await readUpload(req)
      const type = detectImageType(data)
      if (!type) throw new ServiceError(400, '只能上传PNG、JPG、GIF或WebP格式的图片')
      const path = newStoredName(type)
      await storage.save(path, data)
      await app.store.db
        .insertInto('infra_file')
        .values({ config_id: storage.configId, path, content_type: type.contentType, size: data.length, user_id: userId, create_time: Date.now() })
        .execute()
      const stored = { configId: storage.configId, path }
      // Never from the request's Host header, which the caller chooses.
      const answer: UploadedFile = { ...stored, url: `${app.settings.publicBaseUrl}${uploadedFilePath(stored)}` }
      return ok(answer)
    })
  }

  app.get('/infra/file/:configId/get/:path', { schema: { params: fileParams } }, async (req, reply) => {
    const { configId, path } = req.params
    // Only names this service made ever reach the disk, and only while their record lasts:
    // a cancelled account's rows go, and its pictures must stop being served with them.
    const known =
      configId === String(storage.configId) &&
      STORED_NAME.test(path) &&
      (await app.store.db.selectFrom('infra_file').select('id').where('config_id', '=', storage.configId).where('path', '=', path).executeTakeFirst()) !== undefined
    const data = known ? await storage.read(path) : null
    if (!data) return reply.status(404).send(fail(404, NOT_FOUND))
    return reply
      .type(contentTypeOf(path))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(data)
  })
}
