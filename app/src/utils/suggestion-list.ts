// What the search box offers while the user types: their own recent words holding the typed text
// first (those starting with it before the rest), then the service's completions in its order,
// each once, at most eight.
export const SUGGESTION_LIMIT = 8

export interface SuggestionEntry {
  text: string
  /** the user's own recent word */
  recent: boolean
}

export function mergeSuggestions(typed: string, recent: readonly string[], remote: readonly string[], limit = SUGGESTION_LIMIT): SuggestionEntry[] {
  const start = typed.trim()
  if (!start) return []
  const out: SuggestionEntry[] = []
  const seen = new Set<string>()
  const offer = (text: string, isRecent: boolean) => {
    if (out.length >= limit || seen.has(text) || !text.includes(start) || text === start) return
    seen.add(text)
    out.push({ text, recent: isRecent })
  }
  const startsFirst = [...recent].sort((a, b) => Number(!a.startsWith(start)) - Number(!b.startsWith(start)))
  for (const w of startsFirst) offer(w, true)
  for (const w of remote) offer(w, false)
  return out
}

/** A completion around the first place it holds the typed text, so that part can be emphasised. */
export function splitTyped(text: string, typed: string): { before: string; head: string; tail: string } {
  const start = typed.trim()
  const at = start ? text.indexOf(start) : -1
  return at < 0 ? { before: '', head: '', tail: text } : { before: text.slice(0, at), head: start, tail: text.slice(at + start.length) }
}
