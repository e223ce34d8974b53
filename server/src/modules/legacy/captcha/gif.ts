/** An indexed picture: one palette index per pixel, rows top to bottom. */
export interface IndexedImage {
  width: number
  height: number
  /** RGB triples; at most 256 colours. */
  palette: [number, number, number][]
  pixels: Uint8Array
}

const MAX_CODE = 4096

/** Encodes one frame as a GIF89a file with a global colour table and LZW-compressed data. */
export function encodeGif(image: IndexedImage): Buffer {
  const { width, height, palette, pixels } = image
  if (pixels.length !== width * height) throw new Error('pixel count does not match the size')
  if (palette.length < 1 || palette.length > 256) throw new Error('a GIF palette holds 1 to 256 colours')
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const out = new ByteWriter()

  out.ascii('GIF89a')
  out.u16(width)
  out.u16(height)
  out.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1)) // global table, its size
  out.byte(0) // background colour index
  out.byte(0) // square pixels
  for (let i = 0; i < 1 << tableBits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0]
    out.byte(r)
    out.byte(g)
    out.byte(b)
  }

  out.byte(0x2c) // image descriptor
  out.u16(0)
  out.u16(0)
  out.u16(width)
  out.u16(height)
  out.byte(0) // no local table, not interlaced

  const minCodeSize = Math.max(2, tableBits)
  out.byte(minCodeSize)
  const data = lzw(pixels, minCodeSize)
  for (let at = 0; at < data.length; at += 255) {
    const block = data.subarray(at, at + 255)
    out.byte(block.length)
    out.bytes(block)
  }
  out.byte(0) // end of image data
  out.byte(0x3b) // trailer
  return out.toBuffer()
}

/** Variable-width LZW as GIF wants it: codes packed least significant bit first. */
export function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bits = new BitWriter()
  let codeSize = minCodeSize + 1
  let next = end + 1
  let table = new Map<number, number>()

  bits.write(clear, codeSize)
  if (indices.length === 0) {
    bits.write(end, codeSize)
    return bits.finish()
  }
  let prefix = indices[0]!
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    bits.write(prefix, codeSize)
    if (next === MAX_CODE) {
      // The table is full: start over rather than keep coding with a stale table.
      bits.write(clear, codeSize)
      table = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    } else {
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  bits.write(prefix, codeSize)
  // The decoder adds its entry for the last code before it reads the end code, and may widen.
  if (next === 1 << codeSize && codeSize < 12) codeSize++
  bits.write(end, codeSize)
  return bits.finish()
}

class BitWriter {
  private readonly bytes: number[] = []
  private acc = 0
  private count = 0

  write(code: number, size: number): void {
    this.acc |= code << this.count
    this.count += size
    while (this.count >= 8) {
      this.bytes.push(this.acc & 0xff)
      this.acc >>>= 8
      this.count -= 8
    }
  }

  finish(): Uint8Array {
    if (this.count > 0) this.bytes.push(this.acc & 0xff)
    this.acc = 0
    this.count = 0
    return Uint8Array.from(this.bytes)
  }
}

class ByteWriter {
  private readonly chunks: number[] = []

  byte(value: number): void {
    this.chunks.push(value & 0xff)
  }

  u16(value: number): void {
    this.byte(value)
    this.byte(value >> 8)
  }

  ascii(text: string): void {
    for (const ch of text) this.byte(ch.charCodeAt(0))
  }

  bytes(values: Uint8Array): void {
    for (const v of values) this.chunks.push(v)
  }

  toBuffer(): Buffer {
    return Buffer.from(this.chunks)
  }
}
