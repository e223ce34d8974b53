// Rasterises the search and home pictures in build/search-icons into static/. Run by hand after
// changing a source (node --import tsx app/build/draw-search-pictures.ts); the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'search-icons')
const staticDir = join(here, '..', 'static', 'images', 'pages')

interface Picture {
  source: string
  out: string
  width: number
  /**
   * Placeholder text in the source mapped to the colour that replaces it; a picture without this
   * is drawn as the source stands.
   */
  colours?: Record<string, string>
}

/**
 * Both palettes recolour the same source, so they carry the same four keys; a key dropped from one
 * would leave its placeholder unreplaced in that picture.
 */
const WHITE_LOGO = { MARK_A: '#ffffff', MARK_B: '#e3edff', MARK_STROKE: '#1f6fff', TEXT: '#ffffff' }
const DARK_LOGO = { MARK_A: '#4d8dff', MARK_B: '#1f6fff', MARK_STROKE: '#ffffff', TEXT: '#1a1a1a' }

/**
 * `out` is relative to static/images/pages. One source may appear twice with different colours:
 * arrow-down.svg is drawn once with COLOR as #ffffff and once as #333333, under separate names so
 * that neither overwrites the other.
 */
const pictures: Picture[] = [
  { source: 'logo-horizontal.svg', out: 'home/home@2x.png', width: 440, colours: WHITE_LOGO },
  { source: 'logo-horizontal.svg', out: 'home/logo_nav@2x.png', width: 440, colours: DARK_LOGO },
  { source: 'arrow-down.svg', out: 'home/icon_address_wite@2x.png', width: 48, colours: { COLOR: '#ffffff' } },
  { source: 'arrow-down.svg', out: 'home/icon_address_dark@2x.png', width: 48, colours: { COLOR: '#333333' } },
  { source: 'search.svg', out: 'home/home_icon_search@2x.png', width: 64 },
  { source: 'hot.svg', out: 'home/home_hot@2x.png', width: 72 },
  { source: 'refresh.svg', out: 'home/home_icon_refresh@2x.png', width: 72 },
  { source: 'entry-project.svg', out: 'home/icon_project@2x.png', width: 176 },
  { source: 'entry-policy.svg', out: 'home/icon_policy@2x.png', width: 176 },
  { source: 'entry-achieve.svg', out: 'home/icon_achieve@2x.png', width: 176 },
  { source: 'entry-literature.svg', out: 'home/icon_literature@2x.png', width: 176 },
  { source: 'entry-patent.svg', out: 'home/icon_patent@2x.png', width: 176 },
  { source: 'entry-more.svg', out: 'home/icon_more@2x.png', width: 176 },
  { source: 'no-search.svg', out: 'program/no_search@2x.png', width: 640 },
  { source: 'no-network.svg', out: 'program/no_network_status@2x.png', width: 640 },
]

for (const p of pictures) {
  let svg = readFileSync(join(sources, p.source), 'utf8')
  // The swaps run in key order, each over the result of the last, and match any occurrence of the
  // key. A key that is part of another, such as MARK beside MARK_A, would spoil the longer one if
  // it ran first.
  for (const [key, value] of Object.entries(p.colours ?? {})) svg = svg.replaceAll(key, value)
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: p.width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng()
  const target = join(staticDir, p.out)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.info('drawn', p.out)
}
