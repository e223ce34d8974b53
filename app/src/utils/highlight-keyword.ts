const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => entities[c]!)

/**
 * The text as an HTML fragment with every occurrence of the keyword, matched literally and with
 * its letter case, wrapped in <em>. The text itself is escaped, so a name never turns into markup;
 * an empty keyword gives the text unchanged.
 */
export function highlightKeyword(text: string, keyword: string): string {
  if (!keyword) return text
  return text
    .split(keyword)
    .map(escapeHtml)
    .join(`<em>${escapeHtml(keyword)}</em>`)
}
