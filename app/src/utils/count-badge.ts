/** A red count badge's text: "99+" above 99, nothing at 0 or less. */
export function badgeText(count: number | null | undefined): string {
  if (!count || count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}
