/** A small seeded PRNG (mulberry32): the same seed gives the same corpus on every machine. */
export type Rng = () => number

export function mulberry32(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A generator for record `index` of stream `stream`, independent of every other record. */
export function rngFor(stream: number, index: number): Rng {
  let h = Math.imul(stream ^ 0x9e3779b9, 0x85ebca6b) ^ index
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  return mulberry32(h ^ (h >>> 16))
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!
export const between = (rng: Rng, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1))
export const chance = (rng: Rng, p: number): boolean => rng() < p

/** Index into a list where early entries are far likelier (Zipf-like), for hot words and hot records. */
export function skewedIndex(rng: Rng, length: number, power = 2.2): number {
  return Math.min(length - 1, Math.floor(length * Math.pow(rng(), power)))
}

/** Picks `count` distinct entries, keeping their order in the list. */
export function pickSome<T>(rng: Rng, list: readonly T[], count: number): T[] {
  const chosen = new Set<number>()
  while (chosen.size < Math.min(count, list.length)) chosen.add(Math.floor(rng() * list.length))
  return [...chosen].sort((a, b) => a - b).map((i) => list[i]!)
}
