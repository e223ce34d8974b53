const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!)
}

/** The text as HTML with every occurrence of each keyword (ASCII case ignored) in <em>. */
export function highlight(text: string | null | undefined, keywords: string | string[]): string {
  if (!text) return ''
  const words = (typeof keywords === 'string' ? [keywords] : keywords).filter(Boolean)
  if (!words.length) return escapeHtml(text)
  const hay = text.toLowerCase()
  // Lower-casing may change lengths outside ASCII; then fall back to an exact-case match.
  const sameLength = hay.length === text.length && words.every((w) => w.toLowerCase().length === w.length)
  const source = sameLength ? hay : text
  // Every occurrence of every word, overlapping ones merged into one mark.
  const marks: [number, number][] = []
  for (const word of words) {
    const target = sameLength ? word.toLowerCase() : word
    for (let at = source.indexOf(target); at !== -1; at = source.indexOf(target, at + 1)) marks.push([at, at + target.length])
  }
  marks.sort((a, b) => a[0] - b[0])
  let out = ''
  let from = 0
  for (const [start, end] of marks) {
    if (end <= from) continue
    const at = Math.max(start, from)
    if (at > from || !out.endsWith('</em>')) out += escapeHtml(text.slice(from, at)) + '<em>'
    else out = out.slice(0, -'</em>'.length)
    out += escapeHtml(text.slice(at, end)) + '</em>'
    from = end
  }
  return out + escapeHtml(text.slice(from))
}
