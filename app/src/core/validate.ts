/**
 * Holds the form checks: a pattern for eleven-digit mobile numbers and one emptiness test offered
 * under two names.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  // Numbers and booleans end here, so 0 and false count as filled in.
  return false
}

/** Checks run on a form before it is sent. */
export const test = {
  mobile: (value: unknown): boolean => typeof value === 'string' && MAINLAND_MOBILE.test(value),
  isEmpty,
  empty: isEmpty,
}
