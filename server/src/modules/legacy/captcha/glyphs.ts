/** Digits as strokes in a 4 × 6 box (y down), drawn later with a pen of some width. */
type Point = [number, number]
type Stroke = Point[]

/**
 * Angles are in radians and y points down, so a growing angle runs clockwise on screen: 0 is
 * right, PI/2 bottom, PI left, 1.5 PI top. The curve becomes about six straight segments per
 * radian, at least four; a full circle takes ceil(37.7) = 38 segments and 39 points.
 */
const arc = (cx: number, cy: number, rx: number, ry: number, from: number, to: number): Stroke => {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) * 6))
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Point
  })
}
const PI = Math.PI

/**
 * The keys also form CAPTCHA_ALPHABET, so adding a character here puts it into new captchas. In
 * '2' the arc is spread into the same stroke, which joins its end to the base line.
 */
const strokes: Record<string, Stroke[]> = {
  '0': [arc(2, 3, 1.9, 2.9, 0, 2 * PI)],
  '1': [[[0.9, 1.3], [2.3, 0.1], [2.3, 5.9]], [[1.1, 5.9], [3.5, 5.9]]],
  '2': [[...arc(2, 1.9, 1.8, 1.8, PI, 2 * PI + 0.6), [0.1, 5.9], [3.9, 5.9]]],
  '3': [arc(2, 1.5, 1.7, 1.4, PI + 0.3, 2.5 * PI), arc(2, 4.3, 1.9, 1.6, -0.5 * PI, PI - 0.3)],
  '4': [[[3, 5.9], [3, 0.1], [0.1, 4.2], [3.9, 4.2]]],
  '5': [[[3.8, 0.1], [0.5, 0.1], [0.3, 2.7]], arc(2, 4, 1.9, 1.9, 3.9, 2 * PI + 2.6)],
  '6': [[[3.3, 0.2], [1.7, 0.8], [0.6, 2.2], [0.1, 4]], arc(2, 4.1, 1.9, 1.8, 0, 2 * PI)],
  '7': [[[0.1, 0.1], [3.9, 0.1], [1.4, 5.9]]],
  '8': [arc(2, 1.5, 1.5, 1.4, 0, 2 * PI), arc(2, 4.4, 1.9, 1.5, 0, 2 * PI)],
  '9': [arc(2, 1.9, 1.9, 1.8, 0, 2 * PI), [[3.9, 2], [3.5, 3.8], [2.4, 5.3], [0.7, 5.9]]],
}

export const GLYPH_WIDTH = 4
export const GLYPH_HEIGHT = 6
export const CAPTCHA_ALPHABET = Object.keys(strokes).join('')

function segmentDistance(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  // Clamping keeps the nearest point on the segment, not on its endless line. From [3, 5.9] to [3,
  // 0.1], the point (4, 3) gives t = 0.5 and distance 1. A zero-length segment takes t = 0, since
  // 0 / 0 would turn the minimum into NaN.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/** Distance in font units from (x, y) to the nearest stroke of the character; Infinity for an unknown one. */
export function strokeDistance(ch: string, x: number, y: number): number {
  let best = Infinity
  for (const stroke of strokes[ch] ?? []) {
    for (let i = 1; i < stroke.length; i++) best = Math.min(best, segmentDistance(x, y, stroke[i - 1]!, stroke[i]!))
  }
  return best
}
