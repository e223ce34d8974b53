// The A–Z groups of the city list.
import { getFirstLetter } from './getFirstLetter'

export interface CityEntry {
  id: number | string
  [field: string]: unknown
}

export interface CityRow {
  cityName: string
  unicode: number
  oldData: CityEntry
}

export interface CityGroup {
  name: string
  isCity: boolean
  citys: CityRow[]
  forName: string
}

export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']

export function initializationCity(): CityGroup[] {
  return INDEX_LETTERS.map((name) => ({ name, isCity: false, citys: [], forName: 'city-letter-' + (name === '#' ? '0' : name) }))
}

const nameOf = (city: CityEntry, formatName: string): string => {
  const v = city[formatName]
  return v === undefined || v === null ? '' : String(v)
}

/** The 27 groups of the cities, in the order given; the letters met, in the order met. */
export function buildCityindexs(citys: readonly CityEntry[], formatName: string): { groups: CityGroup[]; letters: string[] } {
  const groups = initializationCity()
  const letters: string[] = []
  for (const city of citys) {
    const cityName = nameOf(city, formatName)
    const { firstletter, unicode } = getFirstLetter(cityName)
    const at = firstletter === '#' ? 26 : firstletter.charCodeAt(0) - 65
    const group = groups[at]!
    if (!group.isCity) {
      group.isCity = true
      letters.push(firstletter)
    }
    group.citys.push({ cityName, unicode, oldData: city })
  }
  return { groups, letters }
}

/** A group's rows as shown: by sort key, ties in the order given. */
export const sortedRows = (group: CityGroup): CityRow[] => group.citys.slice().sort((a, b) => a.unicode - b.unicode)

export function searchCities(citys: readonly CityEntry[], formatName: string, text: string): CityEntry[] {
  if (!text) return []
  return citys.filter((c) => nameOf(c, formatName).includes(text))
}

/** A district code becomes its city's: the last two digits become 00. */
export function cityCodeOf(adcode: unknown): number | undefined {
  const n = Number(adcode)
  if (!Number.isFinite(n) || n <= 0) return undefined
  return Math.floor(n / 100) * 100
}

export interface AreaNode {
  id: number | string
  name: string
  children?: AreaNode[] | null
}

/** Provinces first in the tree's order, then each province's cities, named by `title`. */
export function flattenAreaTree(tree: readonly AreaNode[] | null | undefined): { id: number | string; title: string }[] {
  const provinces = (tree ?? []).map((p) => ({ id: p.id, title: p.name }))
  const cities = (tree ?? []).flatMap((p) => (p.children ?? []).map((c) => ({ id: c.id, title: c.name })))
  return [...provinces, ...cities]
}
