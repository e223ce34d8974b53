// Rasterises the SVG sources in build/icons into the pictures under static/. Run by hand after
// changing a source (node --import tsx app/build/draw-icons.ts); the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL; the paths hold
 * whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'icons')
const staticDir = join(here, '..', 'static')

const GREY = '#999999'
const ACCENT = '#1f6fff'
const ACCENT_TINT = '#d6e4ff'

interface Picture {
  source: string
  out: string
  /** output width in px; the height follows the source's proportions */
  width: number
  /** placeholder colours of a two-state icon */
  colours?: { COLOR: string; FILL: string }
  /**
   * Left out, it means PNG. Only this field picks the encoder, not the ending of `out`, so the two
   * have to agree.
   */
  format?: 'png' | 'jpg'
}

const tab = (name: string, source: string): Picture[] => [
  { source, out: `images/tabbar/menu_icon_${name}_select@2x.png`, width: 96, colours: { COLOR: GREY, FILL: 'none' } },
  { source, out: `images/tabbar/menu_icon_${name}_selected@2x.png`, width: 96, colours: { COLOR: ACCENT, FILL: ACCENT_TINT } },
]

const pictures: Picture[] = [
  ...tab('home', 'tab-home.svg'),
  ...tab('service', 'tab-service.svg'),
  ...tab('sub', 'tab-sub.svg'),
  ...tab('my', 'tab-my.svg'),
  { source: 'logo.svg', out: 'images/pages/login/logo@2x.png', width: 560 },
  { source: 'icon-return-android.svg', out: 'images/pages/login/icon_return@forDpAndroid.png', width: 24 },
  { source: 'check-unchecked.svg', out: 'images/pages/login/logon_icon_unchecked@2x.png', width: 32 },
  { source: 'check-checked.svg', out: 'images/pages/login/logon_icon_checked@2x.png', width: 32 },
  { source: 'icon-wechat.svg', out: 'images/pages/login/icon_wechat@2x.png', width: 176 },
  { source: 'icon-account.svg', out: 'images/pages/login/icon_account@2x.png', width: 176 },
  { source: 'icon-phone.svg', out: 'images/pages/login/icon_phone@2x.png', width: 176 },
  { source: 'icon-return-left.svg', out: 'images/pages/mine/icon_return_left@2x.png', width: 40 },
  { source: 'default-avatar.svg', out: 'images/pages/mine/default_avatar_pictrue@2x.png', width: 160 },
  { source: 'profile.svg', out: 'images/profile.jpg', width: 200, format: 'jpg' },
  { source: 'app-mark.svg', out: 'images/pages/mine/logo@2x.png', width: 240 },
  { source: 'app-mark.svg', out: 'logo200.png', width: 200 },
]

function render(p: Picture): Buffer {
  let svg = readFileSync(join(sources, p.source), 'utf8')
  // A plain, case-sensitive text swap over the whole file: COLOR and FILL are replaced wherever
  // they stand. Without colours the loop runs zero times.
  for (const [key, value] of Object.entries(p.colours ?? {})) svg = svg.replaceAll(key, value)
  // JPEG has no transparency, so that format gets a white ground; a PNG keeps its transparent
  // areas.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: p.width },
    background: p.format === 'jpg' ? '#ffffff' : undefined,
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
  const image = resvg.render()
  if (p.format !== 'jpg') return image.asPng()
  // Only the width was asked for, so both sizes are read from the rendered image; they must match
  // the pixel buffer. 90 is the JPEG quality.
  const encoded = jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, 90)
  return encoded.data
}

for (const p of pictures) {
  const target = join(staticDir, p.out)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, render(p))
  console.info('drawn', p.out)
}
