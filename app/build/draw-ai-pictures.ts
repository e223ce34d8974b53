// Rasterises the assistant's pictures in build/ai-icons into static/. Run by hand after changing a
// source (node --import tsx app/build/draw-ai-pictures.ts); the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'ai-icons')
const staticDir = join(here, '..', 'static', 'images', 'pages')

const pictures = [
  { source: 'entry-ai.svg', out: 'home/icon_ai@2x.png', width: 176 },
  { source: 'robot.svg', out: 'ai/robot@2x.png', width: 240 },
  { source: 'model-logo.svg', out: 'ai/model_logo@2x.png', width: 80 },
]

for (const p of pictures) {
  const svg = readFileSync(join(sources, p.source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: p.width } }).render().asPng()
  const target = join(staticDir, p.out)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.info('drawn', p.out)
}
