import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * The files that draw the given pages (their chunks, the chunks those import statically, the styles,
 * pictures and fonts of both), found in the finished bundle. The service worker precaches only
 * these; a file met later (a deeper page, the citation library, the pinyin table) is cached when
 * first fetched.
 */
export function shellPrecache(pages: readonly string[]): { plugin: Plugin; keeps: (url: string) => boolean } {
  const kept = new Set<string>()
  const wanted = new Set(pages.map((p) => `/src/${p}.vue`))
  const plugin: Plugin = {
    name: 'velanto-shell-precache',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, output) {
      const bundle = output
      kept.clear()
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const visit = (chunk: OutputChunk) => {
        if (kept.has(chunk.fileName)) return
        kept.add(chunk.fileName)
        const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
        for (const f of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) kept.add(f)
        for (const name of chunk.imports) {
          const next = byName.get(name)
          if (next) visit(next)
        }
      }
      const drawsWanted = (c: OutputChunk) => c.isEntry || [c.facadeModuleId ?? '', ...c.moduleIds].some((id) => wanted.has(id.replace(/\?.*$/, '').replace(/^.*(?=\/src\/)/, '')))
      for (const chunk of chunks) if (drawsWanted(chunk)) visit(chunk)
      // pictures and fonts that the kept styles name
      const assets = Object.values(bundle).filter((f) => f.type === 'asset')
      for (const css of assets.filter((a) => kept.has(a.fileName) && a.fileName.endsWith('.css'))) {
        const text = String(css.type === 'asset' ? css.source : '')
        for (const a of assets) if (text.includes(a.fileName.split('/').pop()!)) kept.add(a.fileName)
      }
    },
  }
  // pictures come with the page that draws them (cached then): the tabs' own are most of a first visit's weight
  const picture = /\.(png|jpe?g|gif|webp|svg)$/
  return { plugin, keeps: (url) => url.endsWith('.html') || url === 'registerSW.js' || (kept.has(url) && !picture.test(url)) }
}
