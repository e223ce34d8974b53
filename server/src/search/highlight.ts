const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!)
}

/** The text as HTML with every occurrence of the keyword (ASCII case ignored) in <em>. */
export function highlight(text: string | null | undefined, keyword: string): string {
  if (!text) return ''
  if (!keyword) return escapeHtml(text)
  const hay = text.toLowerCase()
  const needle = keyword.toLowerCase()
  // Lower-casing may change lengths outside ASCII; then fall back to an exact-case match.
  const sameLength = hay.length === text.length && needle.length === keyword.length
  const source = sameLength ? hay : text
  const target = sameLength ? needle : keyword
  let out = ''
  let from = 0
  for (let at = source.indexOf(target); at !== -1; at = source.indexOf(target, from)) {
    out += escapeHtml(text.slice(from, at)) + '<em>' + escapeHtml(text.slice(at, at + target.length)) + '</em>'
    from = at + target.length
  }
  return out + escapeHtml(text.slice(from))
}
