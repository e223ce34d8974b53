import { GLYPH_HEIGHT, GLYPH_WIDTH, strokeDistance } from './glyphs.ts'
import type { IndexedImage } from './gif.ts'

export const CAPTCHA_WIDTH = 160
export const CAPTCHA_HEIGHT = 60

/** A source of uniform numbers in [0, 1); the route passes a CSPRNG, tests a fixed sequence. */
export type Random = () => number

const BACKGROUND = 0
const palette: [number, number, number][] = [
  [246, 248, 252], // background
  [214, 222, 235], // dots
  [176, 190, 210], // light noise
  [32, 86, 170],
  [180, 52, 44],
  [28, 128, 84],
  [120, 64, 160],
  [170, 110, 20],
]
const INKS = [3, 4, 5, 6, 7]

/**
 * Draws the text with each character scaled, turned and shifted on its own, over dots and
 * under curved strokes that cross the characters, so a plain template match does not read it.
 */
export function drawCaptcha(text: string, random: Random): IndexedImage {
  const width = CAPTCHA_WIDTH
  const height = CAPTCHA_HEIGHT
  const pixels = new Uint8Array(width * height).fill(BACKGROUND)
  const put = (x: number, y: number, colour: number) => {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px >= 0 && py >= 0 && px < width && py < height) pixels[py * width + px] = colour
  }
  const between = (lo: number, hi: number) => lo + random() * (hi - lo)

  for (let i = 0; i < 260; i++) put(random() * width, random() * height, random() < 0.7 ? 1 : 2)
  for (let i = 0; i < 3; i++) drawCurve(put, between, width, height, 2, 1)

  const cell = width / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const scale = between(5.6, 6.6)
    const angle = between(-0.38, 0.38)
    const cx = cell * (i + 1) + between(-4, 4)
    const cy = height / 2 + between(-5, 5)
    const pen = between(0.28, 0.36)
    drawGlyph(put, ch, cx, cy, scale, angle, pen, INKS[Math.floor(random() * INKS.length)]!)
  })

  for (let i = 0; i < 2; i++) drawCurve(put, between, width, height, INKS[Math.floor(random() * INKS.length)]!, 2)
  return { width, height, palette, pixels }
}

type Put = (x: number, y: number, colour: number) => void

function drawGlyph(put: Put, ch: string, cx: number, cy: number, scale: number, angle: number, pen: number, colour: number): void {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const reach = Math.ceil((Math.hypot(GLYPH_WIDTH, GLYPH_HEIGHT) * 0.5 + pen) * scale) + 1
  // Walk the target pixels and map each back into font space, so turned strokes have no holes.
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const fx = (dx * cos + dy * sin) / scale + GLYPH_WIDTH / 2
      const fy = (-dx * sin + dy * cos) / scale + GLYPH_HEIGHT / 2
      if (strokeDistance(ch, fx, fy) <= pen) put(cx + dx, cy + dy, colour)
    }
  }
}

function drawCurve(put: Put, between: (lo: number, hi: number) => number, width: number, height: number, colour: number, thickness: number): void {
  const y0 = between(height * 0.25, height * 0.75)
  const amplitude = between(6, 14)
  const period = between(50, 110)
  const phase = between(0, Math.PI * 2)
  const slope = between(-0.15, 0.15)
  for (let x = 0; x < width; x += 0.5) {
    const y = y0 + slope * (x - width / 2) + amplitude * Math.sin((x / period) * Math.PI * 2 + phase)
    for (let t = 0; t < thickness; t++) put(x, y + t, colour)
  }
}
