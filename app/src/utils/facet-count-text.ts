/**
 * A filter value's count as its panel shows it: the number, or when the counts are partial (only
 * the newest matches counted) a lower bound "n+"; nothing where there is no count to show.
 */
export function facetCountText(n: number | null | undefined, partial = false): string {
  if (typeof n !== 'number') return ''
  if (!partial) return String(n)
  return n > 0 ? `${n}+` : ''
}
