/*
 * Checks the build step that takes fonts inlined in stylesheets and writes them out as files. The
 * hook is called directly on a small made-up bundle, with a context that records what it emits, so
 * no real build runs. Tests then compare the rewritten stylesheets and the emitted bytes.
 */
import { describe, expect, it } from 'vitest'
import { fontFiles } from '../build/font-file'

const font = Buffer.from('wOF2 pretend font bytes')
const inline = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`

// a bundle of stylesheets, run through the plugin's generateBundle with a recording emitFile
function run(sheets: Record<string, string>) {
  const bundle: Record<string, { type: 'asset'; fileName: string; source: string }> = {}
  for (const [fileName, source] of Object.entries(sheets)) bundle[fileName] = { type: 'asset', fileName, source }
  const emitted: { name: string; source: Buffer }[] = []
  const context = {
    // push returns the new length, so subtracting 1 gives the index as the reference: the first
    // font gets "0" and the name assets/icon-font-0.woff2.
    emitFile: (f: { name: string; source: Buffer }) => String(emitted.push(f) - 1),
    getFileName: (ref: string) => `assets/icon-font-${ref}.woff2`,
  }
  const hook = fontFiles().generateBundle as unknown as (this: typeof context, o: unknown, b: typeof bundle) => void
  // The hook reaches emitFile and getFileName through "this", so it has to be called with the
  // context. It edits the bundle in place, which is why css() reads from there afterwards.
  hook.call(context, {}, bundle)
  return { css: (name: string) => bundle[name]!.source, emitted }
}

describe('inlined fonts written out as files', () => {
  it('replaces the inlined font with a file beside the stylesheet, once for every sheet that has it', () => {
    const rule = (name: string) => `@font-face{font-family:${name};src:${inline} format("woff2")}`
    const { css, emitted } = run({ 'assets/index.css': rule('vant-icon') + '.a{color:red}', 'assets/other.css': rule('vant-icon') })
    expect(emitted).toHaveLength(1)
    expect(emitted[0]!.source.equals(font)).toBe(true)
    // The address is relative to the stylesheet: both files are in assets/, so the folder is not
    // repeated.
    expect(css('assets/index.css')).toBe('@font-face{font-family:vant-icon;src:url(./icon-font-0.woff2) format("woff2")}.a{color:red}')
    expect(css('assets/other.css')).toContain('url(./icon-font-0.woff2)')
  })

  it('leaves sheets without an inlined font, and other data addresses, as they are', () => {
    const sheet = '.a{background:url(data:image/png;base64,iVBORw0KGgo=)}'
    const { css, emitted } = run({ 'assets/a.css': sheet })
    expect(css('assets/a.css')).toBe(sheet)
    expect(emitted).toEqual([])
  })
})
