/*
 * Runs the source fingerprint against a small temporary tree and compares its value before and
 * after a change on disk. The tests share that one tree and change it in order, so each case
 * starts from what the previous one left.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script of the repository, without type declarations
import { appSourcesFingerprint } from '../../../scripts/app-sources.mjs'

const root = mkdtempSync(join(tmpdir(), 'velanto-sources-'))
const fingerprint = (): string => appSourcesFingerprint(root, ['app/src', 'app/index.html'])

describe('the fingerprint that decides whether npm start builds', () => {
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // Runs while the tests are being collected, so the tree exists before the first fingerprint is
  // taken.
  mkdirSync(join(root, 'app/src/pages'), { recursive: true })
  mkdirSync(join(root, 'app/src/dist'))
  writeFileSync(join(root, 'app/src/pages/a.vue'), '<template>a</template>')
  writeFileSync(join(root, 'app/index.html'), '<div id="app"></div>')

  it('ignores what does not change the build: times of files, output folders', () => {
    const before = fingerprint()
    // Moves the modification time a minute ahead with the content unchanged, so a fingerprint
    // built from times would differ.
    utimesSync(join(root, 'app/src/pages/a.vue'), new Date(), new Date(Date.now() + 60_000))
    writeFileSync(join(root, 'app/src/dist/out.js'), 'built')
    expect(fingerprint()).toBe(before)
  })

  it.each<[string, () => void]>([
    ['an edited file', () => writeFileSync(join(root, 'app/src/pages/a.vue'), '<template>b</template>')],
    ['an added file', () => writeFileSync(join(root, 'app/src/pages/b.vue'), '<template>b</template>')],
    ['a renamed file', () => renameSync(join(root, 'app/src/pages/b.vue'), join(root, 'app/src/pages/c.vue'))],
    ['a deleted file', () => rmSync(join(root, 'app/src/pages/c.vue'))],
    ['an edited single input', () => writeFileSync(join(root, 'app/index.html'), '<div id="app" class="x"></div>')],
  ])('changes with %s', (_, change) => {
    // Taken anew for each row, because the rows build on each other: b.vue is added, renamed to
    // c.vue, then deleted.
    const before = fingerprint()
    change()
    expect(fingerprint()).not.toBe(before)
  })
})
