import { BlockList, isIPv4, isIPv6 } from 'node:net'

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.1") is matched as the IPv4 address. */
const plain = (ip: string) => (ip.toLowerCase().startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip)

/**
 * Whether an address is in a list of addresses and CIDR ranges ("10.0.0.0/8, 203.0.113.7, 2001:db8::/32").
 * An empty list allows every address. A malformed entry throws, so a typo is seen at start-up.
 */
export function addressFilter(entries: readonly string[]): (ip: string) => boolean {
  if (entries.length === 0) return () => true
  const list = new BlockList()
  for (const raw of entries) {
    const [address = '', bits] = raw.split('/')
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null
    if (!type) throw new Error(`ADMIN_ALLOWED_IPS: "${raw}" is not an address or a range`)
    if (bits === undefined) list.addAddress(address, type)
    else {
      const prefix = Number(bits)
      if (!Number.isInteger(prefix) || prefix < 0 || prefix > (type === 'ipv4' ? 32 : 128)) throw new Error(`ADMIN_ALLOWED_IPS: "${raw}" has a bad prefix length`)
      list.addSubnet(address, prefix, type)
    }
  }
  return (ip) => {
    const address = plain(ip)
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null
    return type !== null && list.check(address, type)
  }
}
