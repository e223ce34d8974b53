/*
 * Compares the generated record documents with the copies under docs, so a format change fails
 * here until they are written again.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { recordDocFiles } from '@velanto/contract/record-docs'
import { recordFormats } from '@velanto/contract/record-format'

const docs = join(import.meta.dirname, '..', '..', '..', 'docs')

describe('the record format documents', () => {
  it('match the format they are generated from (npm run records -- docs writes them)', () => {
    for (const [path, text] of Object.entries(recordDocFiles())) expect(readFileSync(join(docs, path), 'utf8'), path).toBe(text)
  })

  it('name every field of every kind', () => {
    const md = recordDocFiles()['records.md']!
    // Looks for the backquoted name anywhere in records.md, not under its own kind.
    for (const format of Object.values(recordFormats)) for (const field of Object.keys(format.shape)) expect(md).toContain(`\`${field}\``)
  })
})
