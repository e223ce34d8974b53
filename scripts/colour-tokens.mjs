// Dark mode draws every style colour through the app's colour tokens, written with the light
// colour as the fallback: `color: var(--app-text-muted, #999)`. This wraps the hard-coded colours
// of the app's styles that have a token (run it after adding a page), and lists the ones left,
// which are meant to stay (white text on a fill, brand and status colours) or want a token.
//   node scripts/colour-tokens.mjs          wrap, then list what is left
//   node scripts/colour-tokens.mjs --check  list only
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Inverts a token-to-colours table into colour-to-token for direct lookup. Keys must be six-digit
 * lowercase hex, the form `full` produces for a six-digit or short colour; a colour listed under
 * two tokens of one table keeps the later one.
 */
const byToken = (table) => Object.fromEntries(Object.entries(table).flatMap(([token, colours]) => colours.map((c) => [c, token])))
const BACKGROUND = byToken({
  '--app-surface': ['#ffffff'],
  '--app-bg': ['#f5f6f8'],
  '--app-fill': ['#f3f4f6', '#f6f6f6', '#f7f9fc', '#f2f3f5', '#f7f8fa', '#f0f2f6', '#f0f0f0', '#e6e6e6', '#f4f4f5', '#f6f7fb', '#eef1f7', '#f3f6fc', '#f5f7fb', '#f3f5f9'],
  '--app-border': ['#eeeeee', '#e6e8ee', '#d8d8d8', '#ececec', '#ebedf0'],
  '--accent-fill': ['#1f6fff', '#3069ff', '#4d8dff', '#1d67ed', '#2e64f2'],
  '--accent-soft': ['#e5effd', '#dfe9ff', '#eaf0ff', '#eef2ff'],
  '--app-notice-bg': ['#fff4dc', '#fffaf0'],
  '--app-text-muted': ['#999999'],
})
/**
 * The same colour can need another token by role: #cccccc is --app-text-faint as text but
 * --app-border as a border, hence one table per kind of property.
 */
const TEXT = byToken({
  '--app-text': ['#1a1a1a', '#222222', '#000000', '#111111'],
  '--app-text-body': ['#333333'],
  '--app-text-secondary': ['#555555', '#555b66', '#5a6b85', '#666666', '#5c6270'],
  '--app-text-muted': ['#888888', '#999999', '#98989a', '#909399', '#767676', '#757575', '#707070', '#737373', '#6e6e6e', '#7a7a7a', '#777777', '#747476', '#9aa0aa'],
  '--app-text-faint': ['#b3b3b3', '#b4b7bd', '#cccccc', '#b4c8f5', '#b5bac4'],
  '--accent': ['#1f6fff', '#1d67ed'],
  '--accent-2': ['#3069ff', '#2e64f2'],
  '--accent-soft-text': ['#1967e0', '#1865dc', '#4b3fd6'],
  '--app-danger': ['#f04040', '#e64340', '#cc3636', '#d43e3b', '#d9363e'],
  '--app-notice-text': ['#7a4f00', '#b07a12'],
})
const BORDER = byToken({
  '--app-border': ['#eeeeee', '#ececec', '#ebedf0', '#f0f0f0', '#f3f3f3', '#f0f1f3', '#e6e8ee', '#dcdfe6', '#d6d9de', '#e5e5e5', '#f6f7fb', '#e5e6eb', '#cccccc', '#d9dde5', '#e3e6ee', '#dfe5f2', '#f0f1f4'],
  '--accent': ['#1f6fff', '#1d67ed'],
  '--accent-2': ['#3069ff', '#2e64f2'],
  '--app-text-muted': ['#999999'],
  '--app-text-secondary': ['#666666'],
  '--app-surface': ['#ffffff'],
})

/**
 * Properties outside these groups, such as box-shadow, get no table, so their bare colours are
 * listed as left over and never wrapped.
 */
const tableOf = (prop) =>
  prop === 'background' || prop === 'background-color' ? BACKGROUND
  : ['color', 'fill', 'stroke', 'caret-color'].includes(prop) ? TEXT
  : prop.startsWith('border') || prop.startsWith('outline') ? BORDER
  : undefined
/**
 * Doubles each digit of a three-digit colour, so #999 is looked up as #999999; other lengths are
 * only lowercased.
 */
const full = (hex) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex).toLowerCase()
/**
 * The optional first group catches a colour that is already the fallback of a var(), which lets
 * the script run again without nesting var() inside var().
 */
const HEX = /(var\(--[\w-]+,\s*)?(#[0-9a-fA-F]{3,8})\b/g
const DECLARATION = /(^|[;{\s])([a-z-]+)(\s*:\s*)([^;{}]*)/gm

const left = []
function wrapStyles(css, file) {
  return css.replace(DECLARATION, (whole, before, prop, colon, value) => {
    const table = tableOf(prop)
    // A value with a gradient is passed over whole: its colours are neither wrapped nor listed.
    if (!value.includes('#') || value.includes('gradient(')) return whole
    const wrapped = value.replace(HEX, (hex, inVar, colour) => {
      if (inVar) return hex
      const token = table?.[full(colour)]
      if (!token) left.push(`${file}: ${prop}: ${colour}`)
      // The fallback keeps the spelling found in the source: `color: #999` becomes `color:
      // var(--app-text-muted, #999)`.
      return token ? `var(${token}, ${colour})` : hex
    })
    // With --check the text comes back unchanged, so the comparison in the loop below finds no
    // difference and writes nothing, while `left` is still filled.
    return before + prop + colon + (check ? value : wrapped)
  })
}

/**
 * `wrapStyles` reads this, so it must be set before the loop makes the first call.
 */
const check = process.argv.includes('--check')
const files = (dir) => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]))
let changed = 0
for (const file of files('app/src')) {
  if (!/\.(vue|css)$/.test(file) || file.endsWith('styles/base.css')) continue
  const text = readFileSync(file, 'utf8')
  // In a .vue file only the contents of style blocks are rewritten; colours in the template or
  // script stay untouched and unlisted.
  const next = file.endsWith('.css') ? wrapStyles(text, file) : text.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_, open, css, close) => open + wrapStyles(css, file) + close)
  if (next !== text) {
    writeFileSync(file, next)
    changed++
  }
}
if (!check) console.log(`${changed} files wrapped`)
console.log(left.length ? `colours without a token:\n  ${left.join('\n  ')}` : 'every colour with a token is drawn through it')
