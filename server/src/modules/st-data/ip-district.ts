/*
 * Answers a request with the city its caller's IP address maps to, as a code and name taken from
 * st_area. The areas are read once, when the routes are registered, so later changes to that table
 * show only after the routes are registered again. Each request then searches in memory, settling
 * for the province when no city matches and for the default city when neither does.
 */
import { isIP } from 'node:net'
import type IP2Region from 'ip2region'
import type { FastifyInstance } from 'fastify'
import type { IpDistrict } from '@velanto/contract'
import { ok } from '../../plugins/envelope.ts'
import { route } from '../../plugins/contract-routes.ts'
import { onFirstUse } from '../../on-first-use.ts'

/** Loopback, private, link-local and unique-local addresses: no place to look up. */
export function isLocalAddress(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number) as [number, number]
    return a === 127 || a === 10 || a === 0 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)
  }
  const lower = ip.toLowerCase()
  return lower === '::1' || lower === '::' || lower.startsWith('fe80:') || lower.startsWith('fc') || lower.startsWith('fd')
}

// The library and its database load with the first caller from outside.
const ip2region = onFirstUse<{ default: typeof IP2Region }>('ip2region')
let database: IP2Region | null = null

/** The caller's city from the offline IP database bundled with ip2region; local callers get the default city. */
export async function ipDistrictRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db
  const defaultCode = app.settings.defaultCityAdcode
  const cities = await db.selectFrom('st_area').select(['code', 'name', 'parent_code']).where('level', '<=', 2).execute()
  const nameOf = (code: number) => cities.find((c) => c.code === code)?.name ?? ''
  const fallback: IpDistrict = { adcode: defaultCode, city: nameOf(defaultCode) || '贵阳市' }

  // Provinces match by prefix once their suffix is stripped, so 贵州省 is looked up as 贵州. A city
  // must match by its full name, and lie directly under the province if one was found.
  const locate = (ip: string): IpDistrict => {
    if (!isIP(ip) || isLocalAddress(ip)) return fallback
    database ??= new (ip2region().default)({ disableIpv6: false })
    const found = database.search(ip)
    if (!found || found.country !== '中国') return fallback
    const province = cities.find((c) => c.parent_code === 0 && c.name.startsWith(found.province.replace(/省|市|自治区|特别行政区/g, '')))
    const city = found.city
      ? cities.find((c) => c.parent_code !== 0 && c.name === found.city && (!province || c.parent_code === province.code))
      : undefined
    if (city) return { adcode: city.code, city: city.name }
    if (province) return { adcode: province.code, city: province.name }
    return fallback
  }

  route(app, 'GET /system/ip/district', async (request) => ok(locate(request.ip)))
}
