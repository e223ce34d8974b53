/**
 * The first line of each (kind, sourceId) of one input, in a few bytes per record: a file of
 * millions of records must not hold millions of strings. Keys are kept as 64-bit digests: two
 * different ids of a ten-million-line file share one with odds of about one in a few hundred thousand.
 */
export class SeenIds {
  private hi = new Uint32Array(1 << 16)
  private lo = new Uint32Array(1 << 16)
  private lines = new Uint32Array(1 << 16)
  private count = 0

  /** The line the key was first seen on, or undefined. */
  get(key: string): number | undefined {
    const [h, l] = digest(key)
    const at = this.find(h, l)
    return this.lines[at]! > 0 ? this.lines[at] : undefined
  }

  set(key: string, line: number): void {
    const [h, l] = digest(key)
    const at = this.find(h, l)
    if (this.lines[at]! > 0) return
    this.hi[at] = h
    this.lo[at] = l
    this.lines[at] = line
    if (++this.count * 2 > this.lines.length) this.grow()
  }

  clear(): void {
    this.hi = new Uint32Array(1 << 16)
    this.lo = new Uint32Array(1 << 16)
    this.lines = new Uint32Array(1 << 16)
    this.count = 0
  }

  /** The slot holding the digest, or the empty one where it would go (lines are numbered from 1). */
  private find(h: number, l: number): number {
    const mask = this.lines.length - 1
    let at = (l ^ Math.imul(h, 0x9e3779b1)) & mask
    while (this.lines[at]! > 0 && (this.hi[at] !== h || this.lo[at] !== l)) at = (at + 1) & mask
    return at
  }

  private grow(): void {
    const { hi, lo, lines } = this
    this.hi = new Uint32Array(hi.length * 2)
    this.lo = new Uint32Array(hi.length * 2)
    this.lines = new Uint32Array(hi.length * 2)
    for (let i = 0; i < lines.length; i++) {
      if (!(lines[i]! > 0)) continue
      const at = this.find(hi[i]!, lo[i]!)
      this.hi[at] = hi[i]!
      this.lo[at] = lo[i]!
      this.lines[at] = lines[i]!
    }
  }
}

/** Two independent 32-bit FNV-1a digests of the text's UTF-16 units. */
function digest(text: string): [number, number] {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995)
    b ^= b >>> 15
  }
  return [a >>> 0, (b ^ (b >>> 13)) >>> 0]
}
