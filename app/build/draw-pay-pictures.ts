// Rasterises the membership and payment pictures (build/icons/pay) into static/. Run by hand after
// changing a source (node --import tsx app/build/draw-pay-pictures.ts); the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'icons', 'pay')
const staticDir = join(here, '..', 'static')

// source name, picture path below static/, width in px
const pictures: [string, string, number][] = [
  ['wechat.svg', 'img/shop/pay/wechat.png', 96],
  ['alipay.svg', 'img/shop/pay/alipay.png', 96],
  ['wallet.svg', 'img/shop/pay/wallet.png', 96],
  ['apple.svg', 'img/shop/pay/apple.png', 96],
  ['paysuccess.svg', 'images/pages/vip/paysuccess@2x.png', 640],
  ['portrait.svg', 'images/pages/vip/portrait@2x.png', 224],
  ['icon-vip.svg', 'images/pages/vip/icon_vip@2x.png', 96],
  ['title-vip.svg', 'images/pages/vip/title_vip@2x.png', 320],
  ['title-rights.svg', 'images/pages/vip/title_rights@2x.png', 600],
  ['rights-project.svg', 'images/pages/vip/rights_project@2x.png', 160],
  ['rights-policy.svg', 'images/pages/vip/rights_policy@2x.png', 160],
  ['rights-ai.svg', 'images/pages/vip/rights_ai@2x.png', 160],
  ['rights-subscribe.svg', 'images/pages/vip/rights_subscribe@2x.png', 160],
  ['rights-push.svg', 'images/pages/vip/rights_push@2x.png', 160],
  ['rights-consult.svg', 'images/pages/vip/rights_consult@2x.png', 160],
  ['coupon.svg', 'images/pages/vip/icon_coupon@2x.png', 80],
  ['order.svg', 'images/pages/mine/icon_order@2x.png', 128],
]

// Pictures are drawn one after another. A source that cannot be read throws and ends the run,
// leaving the earlier pictures written and the later ones as they were.
for (const [source, out, width] of pictures) {
  const svg = readFileSync(join(sources, source), 'utf8')
  // Only the width is fixed; the height follows the drawing's proportions. Text that names no font
  // family is drawn in Noto Sans CJK SC, looked up among the system's fonts, so the output can
  // differ between machines with different fonts installed.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng()
  const target = join(staticDir, out)
  // The list spans several folders, so the parent is worked out for each picture:
  // 'img/shop/pay/wechat.png' needs static/img/shop/pay. With `recursive`, missing parents are
  // made and an existing folder is no error.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.info('drawn', out)
}
