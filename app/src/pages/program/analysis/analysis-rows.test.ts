/*
 * Checks how maps of counts become chart rows: which keys are dropped, how the rows are ordered
 * and where their labels come from.
 */
import { describe, expect, it } from 'vitest'
import { fundingRows, provinceRows, yearRows } from './analysis-rows'

const areas = [
  { code: 520000, name: '贵州省' },
  { code: 110000, name: '北京市' },
]

describe('analysis rows', () => {
  it('orders years oldest first and leaves out empty or malformed keys', () => {
    // Key '0' is not above 0, 'x' becomes NaN and 2020 has a count of 0, so two rows remain.
    expect(yearRows({ '2024': 3, '2019': 5, '0': 2, x: 1, '2020': 0 })).toEqual([
      { key: 2019, label: '2019年', value: 5 },
      { key: 2024, label: '2024年', value: 3 },
    ])
    expect(fundingRows({ '2021': 12.5 })).toEqual([{ key: 2021, label: '2021年', value: 12.5 }])
  })

  it('keeps provinces only, most first (ties by code), named from the tree, the top fifteen', () => {
    const counts: Record<string, number> = { '520000': 9, '520100': 7, '110000': 9, '330000': 4 }
    // Adds 600000 to 790000 with one result each, making 23 provinces for the 15 places.
    for (let i = 0; i < 20; i++) counts[String(600000 + i * 10000)] = 1
    const rows = provinceRows(counts, areas)
    expect(rows).toHaveLength(15)
    expect(rows.slice(0, 3)).toEqual([
      { key: 110000, label: '北京市', value: 9 },
      { key: 520000, label: '贵州省', value: 9 },
      { key: 330000, label: '330000', value: 4 },
    ])
    expect(rows.some((r) => r.key === 520100)).toBe(false)
  })
})
