// What the built app is made of, and one fingerprint of it: the build is current while the fingerprint matches.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** Files and folders (relative to the repository root) whose content a build reads. */
export const APP_INPUTS = [
  'app/src',
  'app/build',
  'app/static',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'admin/src',
  'admin/index.html',
  'admin/vite.config.ts',
  'admin/package.json',
  'packages/contract/src',
  'packages/contract/package.json',
  'package-lock.json',
]

function* filesUnder(root, path) {
  const full = join(root, path)
  if (!existsSync(full)) return
  if (!statSync(full).isDirectory()) {
    yield path
    return
  }
  for (const entry of readdirSync(full).sort()) {
    if (entry === 'node_modules' || entry === 'dist') continue
    yield* filesUnder(root, join(path, entry))
  }
}

/** SHA-256 over every input's path and content, so a renamed, added or deleted file counts as a change too. */
export function appSourcesFingerprint(root, inputs = APP_INPUTS) {
  const hash = createHash('sha256')
  for (const input of inputs) {
    for (const file of filesUnder(root, input)) {
      hash.update(relative(root, join(root, file)).split('\\').join('/'))
      hash.update('\0')
      hash.update(readFileSync(join(root, file)))
      hash.update('\0')
    }
  }
  return hash.digest('hex')
}
