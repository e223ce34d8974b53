// Options of the single-column selectors.
export interface Option<V> {
  label: string
  value: V
}

/** "全部", then this year down to ten years before it. */
export function yearOptions(now: Date = new Date()): Option<number>[] {
  const y = now.getFullYear()
  return [{ label: '全部', value: 0 }, ...Array.from({ length: 11 }, (_, i) => ({ label: String(y - i), value: y - i }))]
}

export const PHASE_OPTIONS: readonly Option<number>[] = [
  { label: '全部', value: 0 },
  { label: '评审', value: 1 },
  { label: '公示', value: 2 },
  { label: '立项', value: 3 },
  { label: '执行', value: 4 },
  { label: '验收', value: 5 },
]

export const SORT_OPTIONS: readonly Option<0 | 1>[] = [
  { label: '降序', value: 0 },
  { label: '升序', value: 1 },
]
