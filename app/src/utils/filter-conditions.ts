// The filter row of the search results: its values, labels and request parameters.

export type Choice = number | string
/** A three-level choice: [level 1, level 2, level 3]; 0 for a level left at "全部". */
export type LevelChoice = Choice[]

/** The deepest chosen value as the largest of the three levels; 0 when nothing is chosen. */
export function reduceChoice(choice: readonly Choice[] | null | undefined): number {
  let best = 0
  for (const v of choice ?? []) {
    const n = Number(v)
    if (Number.isFinite(n) && n > best) best = n
  }
  return best
}

export const reduceChoiceText = (choice: readonly Choice[] | null | undefined): string => {
  const n = reduceChoice(choice)
  return n === 0 ? '' : String(n)
}

export const hasLevelChoice = (choice: readonly Choice[] | null | undefined): boolean => reduceChoice(choice) !== 0

export interface SearchFilters {
  areaSelect: LevelChoice
  categorySelect: LevelChoice
  yearSelect: number | ''
  jieduanSelect: string
  cityName: string
  timeName: string
  stageName: string
  categroyName: string
}

export const FILTER_LABELS = { cityName: '地区', timeName: '时间', stageName: '阶段', categroyName: '分类' } as const

export function clearedFilters(): SearchFilters {
  return { areaSelect: [], categorySelect: [], yearSelect: '', jieduanSelect: '', ...FILTER_LABELS }
}

export interface FilterParams {
  locationCode: string
  publicationYear: number | ''
  phase: string
  subjectCategoryCode: string
}

export function filterParams(f: Pick<SearchFilters, 'areaSelect' | 'categorySelect' | 'yearSelect' | 'jieduanSelect'>): FilterParams {
  return {
    locationCode: reduceChoiceText(f.areaSelect),
    publicationYear: !f.yearSelect ? '' : f.yearSelect,
    phase: f.jieduanSelect === '全部' ? '' : f.jieduanSelect,
    subjectCategoryCode: reduceChoiceText(f.categorySelect),
  }
}

/** Which labels are written in the highlight colour. */
export function activeFilters(f: SearchFilters): { area: boolean; year: boolean; phase: boolean; category: boolean } {
  return {
    area: hasLevelChoice(f.areaSelect),
    year: f.yearSelect !== '',
    phase: f.jieduanSelect !== '',
    category: hasLevelChoice(f.categorySelect),
  }
}
