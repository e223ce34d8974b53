import type * as AreaData from '@vant/area-data'
import { onFirstUse } from '../../../on-first-use.ts'

// Read only when a corpus is made: a started service never needs the list.
const areaData = onFirstUse<typeof AreaData>('@vant/area-data')

export interface AreaRow {
  code: number
  name: string
  parent_code: number
  level: number
}

const provinceOf = (code: number) => Math.floor(code / 10000) * 10000
const cityOf = (code: number) => Math.floor(code / 100) * 100

/** China's administrative divisions: provinces, cities and districts with their codes. */
export function areaRows(): AreaRow[] {
  const rows: AreaRow[] = []
  for (const [code, name] of Object.entries(areaData().areaList.province_list)) rows.push({ code: Number(code), name, parent_code: 0, level: 1 })
  for (const [code, name] of Object.entries(areaData().areaList.city_list)) {
    rows.push({ code: Number(code), name, parent_code: provinceOf(Number(code)), level: 2 })
  }
  for (const [code, name] of Object.entries(areaData().areaList.county_list)) {
    rows.push({ code: Number(code), name, parent_code: cityOf(Number(code)), level: 3 })
  }
  return rows
}

export interface Place {
  code: number
  /** "省>市>区" */
  path: string
  province: string
  city: string
  provinceCode: number
  cityCode: number
}

const GUIZHOU = 520000

/** The districts records are placed in; Guizhou's are drawn more often (the app's home region). */
export function places(): { all: Place[]; home: Place[] } {
  const prov = areaData().areaList.province_list
  const city = areaData().areaList.city_list
  const all: Place[] = []
  for (const [code, name] of Object.entries(areaData().areaList.county_list)) {
    const c = Number(code)
    const p = prov[provinceOf(c)]
    const ct = city[cityOf(c)]
    // Entries without both parents (overseas placeholders) are left out.
    if (!p || !ct) continue
    all.push({ code: c, path: `${p}>${ct}>${name}`, province: p, city: ct, provinceCode: provinceOf(c), cityCode: cityOf(c) })
  }
  return { all, home: all.filter((p) => p.provinceCode === GUIZHOU) }
}

/** The science and technology office of a province or city. */
export function scienceOffice(place: Place, level: 'province' | 'city'): string {
  if (level === 'city' && place.city !== place.province) return `${place.city}科学技术局`
  return place.province.endsWith('市') ? `${place.province}科学技术委员会` : `${place.province}科学技术厅`
}
