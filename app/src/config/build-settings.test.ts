/*
 * Checks that the VITE_ names found in the app's sources are also written in the project's
 * documents. The sources are scanned once, when the module loads, and the tests compare that list
 * with each document's text.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// the tests run from the repository's root
const root = process.cwd()
const read = (p: string) => readFileSync(join(root, p), 'utf8')

/**
 * Walks the folders recursively and leaves out test files, so a name that occurs only in a test
 * needs no documentation.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

// every build setting the app reads, by its name in the source
const used = [...new Set(sources(join(root, 'app/src')).flatMap((f) => readFileSync(f, 'utf8').match(/VITE_[A-Z0-9_]+/g) ?? []))].sort()

describe('build settings', () => {
  it('are read at all (the scan finds the contact settings)', () => {
    // Without this, a scan that found nothing would let the document checks below pass on an empty
    // list.
    expect(used).toEqual(expect.arrayContaining(['VITE_CONTACT_EMAIL', 'VITE_SERVICE_HOTLINE', 'VITE_WEBSITE_URL', 'VITE_ICP_NUMBER']))
  })

  it.each(['README.md', '.env.example', 'docs/settings.md'])('are each named in %s', (file) => {
    const text = read(file)
    expect(used.filter((name) => !text.includes(name))).toEqual([])
  })
})
