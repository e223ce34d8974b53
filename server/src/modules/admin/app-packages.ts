import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { AppPackage } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { recordAudit, type Actor } from './audit.ts'

/** Both APKs and IPAs are ZIP archives. */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04])
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14)

export interface PackageUpload {
  dataDir: string
  maxBytes: number
  osType: 2 | 3
  body: Readable
}

/**
 * Writes an uploaded package to DATA_DIR/downloads under a name of the service's own (the uploader's
 * file name never reaches the disk), refusing one too big or not a ZIP; nothing is left of a refused one.
 */
export async function storeAppPackage(db: Db, actor: Actor, upload: PackageUpload, now = Date.now()): Promise<AppPackage> {
  const dir = join(upload.dataDir, 'downloads')
  await mkdir(dir, { recursive: true })
  const name = `velanto-${upload.osType === 2 ? 'android' : 'ios'}-${stamp(now)}-${randomBytes(4).toString('hex')}.${upload.osType === 2 ? 'apk' : 'ipa'}`
  const partial = join(dir, `${name}.part`)
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > upload.maxBytes) return done(new ServiceError(413, `安装包不能超过 ${Math.floor(upload.maxBytes / 1024 / 1024)} MB`))
      if (head.length < ZIP_MAGIC.length) {
        head = Buffer.concat([head, chunk.subarray(0, ZIP_MAGIC.length - head.length)])
        if (!ZIP_MAGIC.subarray(0, head.length).equals(head)) return done(new ServiceError(400, upload.osType === 2 ? '请上传 APK 安装包' : '请上传 IPA 安装包'))
      }
      hash.update(chunk)
      done(null, chunk)
    },
  })
  const written = pipeline(check, createWriteStream(partial, { flags: 'wx' }))
  upload.body.on('error', (err) => check.destroy(err))
  upload.body.pipe(check)
  try {
    await written
    if (size < ZIP_MAGIC.length) throw new ServiceError(400, '请选择安装包')
    await rename(partial, join(dir, name))
  } catch (err) {
    // the rest of a refused upload is read and dropped, so the browser gets the answer, not a reset
    upload.body.unpipe(check)
    upload.body.resume()
    await rm(partial, { force: true })
    throw err
  }
  const stored: AppPackage = { downloadUrl: `/downloads/${name}`, name, size, sha256: hash.digest('hex') }
  await recordAudit(db, actor, { action: 'app-version.package', target: `app-package:${name}`, after: { ...stored, osType: upload.osType } }, now)
  return stored
}
