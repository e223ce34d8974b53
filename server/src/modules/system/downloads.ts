/*
 * Streams app packages from the downloads directory. The requested name must pass the pattern
 * before the disk is touched, then fileSize decides whether there is a file to send. Its null
 * stands for a missing path and a directory alike, so these and a refused name all end in the same
 * 404.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { fail } from '../../plugins/envelope.ts'

/** Package names a release may use; nothing else reaches the disk. */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(apk|ipa)$/
const types: Record<string, string> = { apk: 'application/vnd.android.package-archive', ipa: 'application/octet-stream' }

/** The app packages the update check points to, from DATA_DIR/downloads (put there by a release). */
export async function downloadRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const dir = join(app.settings.dataDir, 'downloads')

  app.get('/downloads/:name', { schema: { params: z.object({ name: z.string() }) } }, async (req, reply) => {
    const { name } = req.params
    // The pattern admits no slash, so the joined path stays directly inside dir.
    const size = PACKAGE_NAME.test(name) && !name.includes('..') ? await fileSize(join(dir, name)) : null
    if (size === null) return reply.status(404).send(fail(404, '安装包不存在'))
    // The lookup cannot miss, since the pattern lets through only names ending in lower-case apk
    // or ipa.
    return reply
      .type(types[name.slice(name.lastIndexOf('.') + 1)]!)
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(createReadStream(join(dir, name)))
  })
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path)
    // An empty file gives 0, not null, and is still served.
    return info.isFile() ? info.size : null
  } catch {
    return null
  }
}
