/** A QR code of `text` as an image address (a GIF data URL), drawn by qrcode-generator, fetched with the first code to draw. */
export async function qrImageOf(text: string, cellSize = 6): Promise<string> {
  const { default: qrcode } = await import('qrcode-generator')
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  return qr.createDataURL(cellSize, cellSize * 2)
}
