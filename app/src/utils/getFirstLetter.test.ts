/*
 * Covers the path from a place name to its row in the A–Z list: the letter and sort key of a name,
 * the grouping and sorting built on them, and the built-in readings with the pinyin library behind
 * them. The library's reader is module state, unset until prepareFirstLetters loads it, so the
 * earlier blocks work from the built-in readings and the load comes last.
 */
import { describe, expect, it } from 'vitest'
import { getFirstLetter, prepareFirstLetters } from './getFirstLetter'
import { buildCityindexs, cityCodeOf, flattenAreaTree, searchCities, sortedRows } from './city-index'

describe('getFirstLetter', () => {
  it.each([
    ['重庆市', 'C'], ['长沙市', 'C'], ['长春市', 'C'], ['长治市', 'C'], ['厦门市', 'X'], ['蚌埠市', 'B'],
    ['六安市', 'L'], ['乐山市', 'L'], ['朝阳市', 'C'], ['北京市', 'B'], ['贵阳市', 'G'],
    ['Macau', 'M'], ['1号区', '#'], ['', '#'], ['·', '#'],
  ])('%s stands under %s', (name, letter) => expect(getFirstLetter(name).firstletter).toBe(letter))

  it('orders names within a letter by their reading', () => {
    // The comparison is by base-27 key, in which earlier letters weigh more: "gan" falls before
    // "gua" at the third letter, and "gua" before "gui".
    const keys = ['广州市', '贵阳市', '桂林市', '赣州市'].map((n) => getFirstLetter(n).unicode)
    // gan < guang < gui(lin) < gui(yang)
    expect([...keys].sort((a, b) => a - b)).toEqual([keys[3], keys[0], keys[2], keys[1]])
  })
})

describe('city index', () => {
  const citys = [
    { id: 520000, title: '贵州省' },
    { id: 440000, title: '广东省' },
    { id: 500000, title: '重庆市' },
    { id: 520100, title: '贵阳市' },
    { id: 440100, title: '广州市' },
  ]

  it('groups provinces and cities by letter, sorted within a group', () => {
    const { groups, letters } = buildCityindexs(citys, 'title')
    expect(letters).toEqual(['G', 'C'])
    const g = groups[6]!
    expect(g.isCity).toBe(true)
    expect(g.forName).toBe('city-letter-G')
    // "guangd" and "guangz" differ only in the sixth letter, the last one the sort key counts.
    expect(sortedRows(g).map((r) => r.cityName)).toEqual(['广东省', '广州市', '贵阳市', '贵州省'])
    expect(groups[2]!.citys[0]!.oldData).toBe(citys[2])
    expect(groups[26]!.forName).toBe('city-letter-0')
  })

  it('finds every name that holds the text, in list order', () => {
    expect(searchCities(citys, 'title', '州').map((c) => c.id)).toEqual([520000, 440100])
    expect(searchCities(citys, 'title', '')).toEqual([])
  })

  // For 520115 the division gives 5201.15, floored to 5201 and multiplied back to 520100. A city's
  // own code passes through unchanged, and text that is no number gives undefined.
  it.each([[520115, 520100], ['110105', 110100], [520100, 520100], [undefined, undefined], ['x', undefined]])(
    'district %j belongs to city %j', (ad, code) => expect(cityCodeOf(ad)).toBe(code),
  )

  it('lists provinces first, then their cities', () => {
    const tree = [
      { id: 1, name: 'P1', children: [{ id: 11, name: 'C11' }] },
      { id: 2, name: 'P2', children: null },
      { id: 3, name: 'P3', children: [{ id: 31, name: 'C31' }] },
    ]
    expect(flattenAreaTree(tree).map((c) => c.title)).toEqual(['P1', 'P2', 'P3', 'C11', 'C31'])
  })
})

describe('letters without the pinyin dictionary in the page', () => {
  it('every province and city of the area tree has its reading built in, the polyphones read in the whole name', async () => {
    const { areaList } = await import('@vant/area-data')
    const { default: readings } = await import('virtual:place-readings')
    for (const name of [...Object.values(areaList.province_list), ...Object.values(areaList.city_list)]) {
      // Six letters are as many as pinyinKey reads, so a longer reading would add nothing to the
      // order.
      expect(readings[name], name).toMatch(/^[a-z]{2,6}$/)
    }
    expect([readings['重庆市'], readings['长沙市'], readings['厦门市'], readings['蚌埠市']]).toEqual(['chongq', 'changs', 'xiamen', 'bengbu'])
  })

  it('a name outside the area tree loads the library once and is read like the others', async () => {
    // This must run before the load: readName stays set afterwards, and the name would no longer
    // stand under "#". 贵阳市 has a built-in reading and is skipped, so it is 雄安新区 that triggers the
    // import.
    expect(getFirstLetter('雄安新区').firstletter).toBe('#')
    await prepareFirstLetters(['贵阳市', '雄安新区'])
    expect(getFirstLetter('雄安新区').firstletter).toBe('X')
    expect(getFirstLetter('重庆市')).toEqual(getFirstLetter(' 重庆市 '))
  })
})
