/** The allow-list setting: hosts and `*.` suffixes, comma-separated, lower case. */
export function parsePushHosts(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * Whether the service may post to this endpoint: https only, on a listed host (a `*.` entry takes
 * any host below it, not itself).
 * The service posts to what a browser hands it, so anything else is refused.
 */
export function allowedEndpoint(endpoint: string, hosts: string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  return hosts.some((entry) => (entry.startsWith('*.') ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1 : host === entry))
}
