// Rasterises the mine pages' SVG sources (build/icons/mine) into static/images/pages/mine. Run by hand
// after changing a source (node --import tsx app/build/draw-mine-icons.ts); the output is committed.
// The header's picture is not among them: it is kept as SVG (static/images/pages/mine/bg_mine.svg), small
// enough to be inlined into the page's styles, so the header paints with them rather than a fetch later.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'icons', 'mine')
const target = join(here, '..', 'static', 'images', 'pages', 'mine')

// source name, picture name, width in px
const pictures: [string, string, number][] = [
  ['contact.svg', 'personal_contact@2x.png', 160],
  ['collect.svg', 'icon_collect@2x.png', 160],
  ['beginner.svg', 'icon_beginner@2x.png', 128],
  ['feedback.svg', 'icon_feedback@2x.png', 128],
  ['set.svg', 'icon_set@2x.png', 128],
  ['phone.svg', 'icon_phone@2x.png', 80],
  ['password.svg', 'icon_password@2x.png', 80],
  ['version.svg', 'icon_version@2x.png', 80],
  ['privacy.svg', 'icon_privacy@2x.png', 80],
  ['agreement.svg', 'icon_agreement@2x.png', 80],
  ['help.svg', 'icon_help@2x.png', 80],
  ['website.svg', 'icon_website@2x.png', 80],
]

mkdirSync(target, { recursive: true })
for (const [source, out, width] of pictures) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  writeFileSync(join(target, out), png)
  console.info('drawn', out)
}
