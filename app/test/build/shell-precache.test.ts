/*
 * Checks which built files the service worker fetches ahead. A small hand-made bundle goes once
 * through the plugin's generateBundle hook, and keeps is then asked about one address per row, so
 * the hook has to run before the rows do. A second block compares the real list of shell pages
 * with the app's page table.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { shellPrecache } from '../../build/shell-precache'

/**
 * A chunk given no module gets a null facadeModuleId and empty moduleIds, as assets/runtime.js
 * does; it can then be reached only through the imports of another chunk.
 */
const chunk = (fileName: string, fields: { entry?: boolean; module?: string; imports?: string[]; dynamic?: string[]; css?: string[]; assets?: string[] }) => ({
  type: 'chunk',
  fileName,
  isEntry: fields.entry ?? false,
  facadeModuleId: fields.module ?? null,
  moduleIds: fields.module ? [fields.module] : [],
  imports: fields.imports ?? [],
  dynamicImports: fields.dynamic ?? [],
  viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set(fields.assets ?? []) },
})
/**
 * The source text matters for the stylesheets: the font and the banner are named only inside their
 * url(...) values.
 */
const asset = (fileName: string, source = '') => ({ type: 'asset', fileName, source })

// an entry, a tab that a deeper page and a large library hang from, and the files they name
const bundle = Object.fromEntries(
  [
    chunk('assets/app.js', { entry: true, imports: ['assets/runtime.js'], dynamic: ['assets/tab.js', 'assets/deep.js'], css: ['assets/app.css'] }),
    chunk('assets/runtime.js', {}),
    chunk('assets/tab.js', { module: '/repo/app/src/pages/mine/index.vue', imports: ['assets/shared.js'], dynamic: ['assets/cite.js'], css: ['assets/tab.css'], assets: ['assets/bg.png'] }),
    chunk('assets/shared.js', {}),
    chunk('assets/deep.js', { module: '/repo/app/src/pages/mine/help/index.vue', imports: ['assets/shared.js'] }),
    chunk('assets/cite.js', { module: '/repo/node_modules/citation/index.js' }),
    asset('assets/app.css', '@font-face{src:url(./icons-1a2b.woff2)}'),
    asset('assets/tab.css', '.x{background:url(./banner-3c4d.png)}'),
    asset('assets/icons-1a2b.woff2'),
    asset('assets/banner-3c4d.png'),
    asset('assets/bg.png'),
    asset('assets/other.woff2'),
  ].map((f) => [f.fileName, f]),
) as unknown as Rollup.OutputBundle

describe('what the service worker fetches ahead', () => {
  // Only one page is named here. Of the two pages app.js imports dynamically, tab.js is therefore
  // expected to be kept and deep.js not, although both lie under pages/mine and import shared.js.
  const { plugin, keeps } = shellPrecache(['pages/mine/index'])
  ;(plugin.generateBundle as (this: unknown, o: unknown, b: Rollup.OutputBundle) => void).call({}, {}, bundle)

  it.each<[string, boolean]>([
    ['index.html', true],
    ['registerSW.js', true],
    ['assets/app.js', true],
    ['assets/runtime.js', true],
    ['assets/app.css', true],
    ['assets/icons-1a2b.woff2', true],
    ['assets/tab.js', true],
    ['assets/shared.js', true],
    ['assets/tab.css', true],
    // pictures come with the page that draws them
    ['assets/bg.png', false],
    ['assets/banner-3c4d.png', false],
    // a page further away, a library loaded on demand, a file nothing kept names
    ['assets/deep.js', false],
    ['assets/cite.js', false],
    ['assets/other.woff2', false],
  ])('%s: %s', (url, kept) => {
    expect(keeps(url)).toBe(kept)
  })
})

describe('the pages fetched ahead', () => {
  it('are pages of the app, the four tabs among them', async () => {
    const { SHELL_PAGES } = await import('../../src/config/shell-pages')
    const { pageTable } = await import('../../src/config/page-table')
    const paths = new Set(pageTable.map((p) => p.path))
    // Comparing the leftover paths with an empty list makes a failure print the offending pages.
    expect(SHELL_PAGES.filter((p) => !paths.has(p))).toEqual([])
    const tabs = pageTable.filter((p) => p.tab !== undefined).map((p) => p.path)
    expect(tabs).toHaveLength(4)
    expect(tabs.filter((t) => !(SHELL_PAGES as readonly string[]).includes(t))).toEqual([])
  })
})
