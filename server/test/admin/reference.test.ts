/*
 * Compares the committed API reference, character by character, with the text generated from the
 * contract, so an API change without a regenerated document fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { backOfficeApiReference, REFERENCE_FILE } from '../../src/commands/back-office-api-doc.ts'

describe('the back office\'s API reference', () => {
  it('is the one the contract generates (run the command in its first line after changing the API)', () => {
    expect(readFileSync(REFERENCE_FILE, 'utf8')).toBe(backOfficeApiReference())
  })
})
