/*
 * Registers multipart parsing and the file routes together in one prefixed, encapsulated scope.
 */
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes.ts'

/** File upload and serving below /app-api. */
export async function infraModule(app: FastifyInstance): Promise<void> {
  await app.register(
    async (infra) => {
      // Adds the req.file() that the upload handler calls; parsing stays within this scope.
      await infra.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
      await infra.register(fileRoutes)
    },
    { prefix: '/app-api' },
  )
}
