import type { Plugin } from 'postcss'

// The user's text size (标准 / 大 / 特大) is one token, --app-text-scale. Every font size and
// line height given in px, the app's own and Vant's size variables alike, is drawn through it,
// so no style has to remember it. At the standard size the token is 1 and nothing changes.
const SCALED_PROPS = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/
const PX = /(^|[\s(,])(-?\d*\.?\d+)px\b/

export function textScale(): Plugin {
  return {
    postcssPlugin: 'velanto-text-scale',
    Declaration(decl) {
      if (!SCALED_PROPS.test(decl.prop)) return
      if (decl.value.includes('--app-text-scale') || !PX.test(decl.value)) return
      // a single length or an expression of lengths; keywords and percentages follow the font anyway
      decl.value = `calc(${decl.value.trim().replace(/^calc\((.*)\)$/, '($1)')} * var(--app-text-scale, 1))`
    },
  }
}
