import type { Plugin } from 'postcss'

// Vant's icon font is inlined as woff2 with a fallback on a foreign CDN; the app must work offline
// and its security policy forbids foreign fonts, so the fallback is dropped.
const REMOTE_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'velanto-local-fonts-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          decl.value = decl.value.replace(REMOTE_SOURCE, '')
        })
      },
    },
  }
}
