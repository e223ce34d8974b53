/** A plain GIF reader for tests: the first frame's size, palette and pixel indices. Strict about the LZW stream. */
export function decodeGif(file: Uint8Array): { width: number; height: number; palette: number[][]; pixels: number[] } {
  const text = String.fromCharCode(...file.subarray(0, 6))
  if (text !== 'GIF89a' && text !== 'GIF87a') throw new Error(`not a GIF: ${text}`)
  // GIF stores its 16-bit numbers low byte first.
  const u16 = (at: number) => file[at]! | (file[at + 1]! << 8)
  const packed = file[10]!
  if (!(packed & 0x80)) throw new Error('no global colour table')
  // The low three bits hold the table size as an exponent: 7 gives 1 << 8 = 256 colours.
  const colours = 1 << ((packed & 7) + 1)
  const palette = Array.from({ length: colours }, (_, i) => [...file.subarray(13 + i * 3, 16 + i * 3)])
  let at = 13 + colours * 3
  if (file[at] !== 0x2c) throw new Error('expected an image descriptor')
  const width = u16(at + 5)
  const height = u16(at + 7)
  at += 10
  const minCodeSize = file[at++]!
  const chunks: number[] = []
  // The data comes in blocks, each behind its own length byte; a length of zero ends the list.
  for (let size = file[at++]!; size > 0; size = file[at++]!) {
    chunks.push(...file.subarray(at, at + size))
    at += size
  }
  if (file[at] !== 0x3b) throw new Error('expected the trailer')
  return { width, height, palette, pixels: decodeLzw(Uint8Array.from(chunks), minCodeSize) }
}

export function decodeLzw(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  let codeSize = minCodeSize + 1
  let table: number[][] = []
  const reset = () => {
    // The clear and end codes get placeholder entries, so that later strings land on the right
    // numbers.
    table = Array.from({ length: clear + 2 }, (_, i) => [i])
    codeSize = minCodeSize + 1
  }
  reset()
  let bit = 0
  const read = () => {
    let code = 0
    for (let i = 0; i < codeSize; i++, bit++) {
      const byte = data[bit >> 3]
      if (byte === undefined) throw new Error('the data ends before the end code')
      // Codes are packed from the lowest bit up and may cross byte borders.
      code |= ((byte >> (bit & 7)) & 1) << i
    }
    return code
  }
  const out: number[] = []
  let prev: number[] | null = null
  for (;;) {
    const code = read()
    if (code === clear) {
      reset()
      prev = null
      continue
    }
    if (code === end) break
    // A code equal to the table length names the entry about to be added: after [3] it means [3,
    // 3], as happens in runs of one colour.
    let entry: number[]
    if (code < table.length) entry = table[code]!
    else if (code === table.length && prev) entry = [...prev, prev[0]!]
    else throw new Error(`code ${code} is not in the table`)
    out.push(...entry)
    if (prev && table.length < 4096) {
      table.push([...prev, entry[0]!])
      // With minCodeSize 2 the table starts at 6 entries and 3-bit codes; the eighth entry moves
      // it to 4 bits.
      if (table.length === 1 << codeSize && codeSize < 12) codeSize++
    }
    prev = entry
  }
  // Rounds up to whole bytes: 17 bits read must mean 3 bytes of data.
  if (Math.ceil(bit / 8) !== data.length) throw new Error(`${data.length - Math.ceil(bit / 8)} bytes follow the end code`)
  return out
}
