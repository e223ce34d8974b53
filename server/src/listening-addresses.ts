import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

const url = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`

/**
 * Every address the service answers at: the host itself, or for a wildcard host each address of
 * this machine's interfaces, loopback first.
 */
export function listeningAddresses(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === ''
  if (!wildcard) return [url(host, port)]
  // '::' also takes IPv4 on a dual-stack machine
  const families = host === '0.0.0.0' ? ['IPv4'] : ['IPv4', 'IPv6']
  const found = Object.values(interfaces)
    .flat()
    .filter((info): info is NetworkInterfaceInfo => !!info && families.includes(info.family) && !(info.family === 'IPv6' && info.scopeid))
  found.sort((a, b) => Number(b.internal) - Number(a.internal))
  return found.map((info) => url(info.address, port))
}
