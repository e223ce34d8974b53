// The condition object a subscription bar hands to its view; the same object, updated in place.
export interface ConditionObject {
  keywords: string
  locationCode: number | string
  publicationYear: number | string
  phase: string
  order: 'desc' | 'asc'
  category?: string
}

export function newCondition(withCategory: boolean): ConditionObject {
  const c: ConditionObject = { keywords: '', locationCode: '', publicationYear: '', phase: '', order: 'desc' }
  if (withCategory) c.category = ''
  return c
}

export const isConditionOn = (v: unknown): boolean => v !== '' && v !== 0 && v !== null && v !== undefined

export const sortLabelOf = (order: 'desc' | 'asc'): string => (order === 'asc' ? '升序' : '降序')
export const orderOfSortValue = (v: 0 | 1): 'desc' | 'asc' => (v === 1 ? 'asc' : 'desc')
