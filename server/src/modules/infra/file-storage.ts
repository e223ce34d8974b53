import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../../settings.ts'
import type { ImageType } from './image-type.ts'

/** Where uploaded files live. Another store (object storage) implements the same three calls. */
export interface FileStorage {
  /** Named in every file address, so files of an earlier store stay reachable after a switch. */
  readonly configId: number
  save(name: string, data: Buffer): Promise<void>
  /** The file's bytes, or null when there is none of that name. */
  read(name: string): Promise<Buffer | null>
}

/** The only names a store ever holds: 32 random hex digits and an extension the service chose. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const newStoredName = (type: ImageType) => `${randomBytes(16).toString('hex')}.${type.ext}`

/** Files in one folder on the local disk (DATA_DIR/files). */
export class LocalFileStorage implements FileStorage {
  readonly configId = 1

  constructor(private readonly dir: string) {}

  async save(name: string, data: Buffer): Promise<void> {
    assertStoredName(name)
    await mkdir(this.dir, { recursive: true })
    // Written aside and renamed, so a half-written file is never served.
    const partial = join(this.dir, `${name}.part`)
    try {
      await writeFile(partial, data, { mode: 0o644 })
      await rename(partial, join(this.dir, name))
    } catch (err) {
      // A full disk or a failed rename leaves no half-written file behind.
      await rm(partial, { force: true }).catch(() => {})
      throw err
    }
  }

  async read(name: string): Promise<Buffer | null> {
    assertStoredName(name)
    try {
      return await readFile(join(this.dir, name))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }
}

function assertStoredName(name: string): void {
  if (!STORED_NAME.test(name)) throw new Error('not a stored file name')
}

export const createFileStorage = (settings: Settings): FileStorage => new LocalFileStorage(join(settings.dataDir, 'files'))
