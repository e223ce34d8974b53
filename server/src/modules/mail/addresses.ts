// A plain address: no display name, no comments, no spaces or line breaks, so nothing can ride into a header.
const ADDRESS = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/

export function isMailAddress(value: string): boolean {
  return value.length <= 254 && ADDRESS.test(value) && !value.includes('..') && !value.startsWith('.') && !value.split('@')[0]!.endsWith('.')
}

/** A sender as `name <address>` or a bare address; null when it is neither or could break a header. */
export function parseSender(value: string): { name: string; address: string } | null {
  const named = /^([^<>"\r\n]*)<([^<>\s]+)>$/.exec(value.trim())
  const name = named ? named[1]!.trim() : ''
  const address = named ? named[2]! : value.trim()
  return isMailAddress(address) ? { name, address } : null
}

/** A subject or file name: one line of bounded length. */
export function isHeaderText(value: string, max = 200): boolean {
  return value.length > 0 && value.length <= max && !/[\r\n\0]/.test(value)
}
