import type { Declaration, Plugin } from 'postcss'

// The user's text size (标准 / 大 / 特大) is one token, --app-text-scale. Every font size and
// line height given in px, the app's own and Vant's size variables alike, is drawn through it,
// so no style has to remember it. At the standard size the token is 1 and nothing changes.
const SCALED_PROPS = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/
const PX = /(^|[\s(,])(-?\d*\.?\d+)px\b/g

export interface TextScaleOptions {
  /** selectors whose px stay real px (the viewport conversion skips them) */
  keepPx?: string[]
}

// the viewport conversion turns px inside calc() into vw even where it leaves plain px alone; upper
// case PX is the same length to the browser and is left as it is
function keepsPx(decl: Declaration, keepPx: string[]): boolean {
  const next = decl.next()
  if (next?.type === 'comment' && next.text.trim() === 'mobile-ignore') return true
  const selector = decl.parent?.type === 'rule' ? (decl.parent as { selector: string }).selector : ''
  return keepPx.some((s) => selector.includes(s))
}

export function textScale(options: TextScaleOptions = {}): Plugin {
  const keepPx = options.keepPx ?? []
  return {
    postcssPlugin: 'velanto-text-scale',
    Declaration(decl) {
      if (!SCALED_PROPS.test(decl.prop)) return
      if (decl.value.includes('--app-text-scale') || !decl.value.match(PX)) return
      let value = decl.value.trim().replace(/^calc\((.*)\)$/, '($1)')
      if (keepsPx(decl, keepPx)) value = value.replace(PX, '$1$2PX')
      // a single length or an expression of lengths; keywords and percentages follow the font anyway
      decl.value = `calc(${value} * var(--app-text-scale, 1))`
    },
  }
}
