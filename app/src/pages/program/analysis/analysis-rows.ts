// The analysis's figures as chart rows: what each bar stands for, its label and its value.
import type { TreeNode } from '@/utils/level-choice'

export interface ChartRow {
  /** The value the search narrows to when the bar is tapped. */
  key: number
  label: string
  value: number
}

export const PROVINCE_TOP = 15

/** Years, oldest first. */
export function yearRows(counts: Record<string, number>): ChartRow[] {
  return Object.entries(counts)
    .map(([y, n]) => ({ key: Number(y), label: `${y}年`, value: n }))
    .filter((r) => Number.isInteger(r.key) && r.key > 0 && r.value > 0)
    .sort((a, b) => a.key - b.key)
}

/** The provinces holding most results (cities set aside), most first; named from the area tree. */
export function provinceRows(counts: Record<string, number>, areas: readonly TreeNode[]): ChartRow[] {
  const names = new Map(areas.map((a) => [Number(a.code ?? a.id), a.name]))
  return Object.entries(counts)
    .map(([code, n]) => ({ key: Number(code), label: names.get(Number(code)) ?? code, value: n }))
    .filter((r) => r.key % 10000 === 0 && r.value > 0)
    .sort((a, b) => b.value - a.value || a.key - b.key)
    .slice(0, PROVINCE_TOP)
}

/** Funding by year, oldest first, in 万元 as the records give it. */
export function fundingRows(byYear: Record<string, number>): ChartRow[] {
  return yearRows(byYear)
}
