import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import type { Plugin } from 'vite'

/** Letters of a name's reading the city list sorts by; its first is the index letter. */
export const READING_LETTERS = 6

const ID = 'virtual:place-readings'
const RESOLVED = '\0' + ID

/** The reading of a whole name (重庆 is chongqing, not zhongqing), cut to what the city list uses. */
export function readingOf(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', v: true }).join('').toLowerCase().slice(0, READING_LETTERS)
}

/**
 * The readings of the province and city names the service's area tree holds, worked out here
 * at build time, so the city list needs no pinyin dictionary for them (about 140 KB gzip).
 */
export function placeReadings(): Plugin {
  return {
    name: 'velanto-place-readings',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      const names = new Set([...Object.values(areaList.province_list), ...Object.values(areaList.city_list)])
      const table: Record<string, string> = {}
      for (const name of names) table[name] = readingOf(name)
      return `export default ${JSON.stringify(table)}`
    },
  }
}
