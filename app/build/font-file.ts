import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g

/**
 * Vant inlines its icon font (about 25 KB gzip) in the stylesheet, so every page waits for it
 * whether it draws an icon or not. Written out as a file of its own instead, the browser fetches it
 * only when a page draws an icon, and keeps it across builds (its name changes only with the font).
 */
export function fontFiles(): Plugin {
  return {
    name: 'velanto-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (!css.includes('data:font/woff2')) continue
        asset.source = css.replace(INLINE_WOFF2, (_all, _quote: string, base64: string) => {
          let fileName = emitted.get(base64)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') })
            fileName = this.getFileName(ref)
            emitted.set(base64, fileName)
          }
          // the stylesheet and the font both live in assets/
          return `url(./${fileName.slice(fileName.lastIndexOf('/') + 1)})`
        })
      }
    },
  }
}
