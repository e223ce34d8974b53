// What the search box offers while the user types: their own recent words first, then the
// service's completions, each once, at most eight.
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
    if (out.length >= limit || seen.has(text) || !text.startsWith(start) || text === start) return
    seen.add(text)
    out.push({ text, recent: isRecent })
  }
  for (const w of recent) offer(w, true)
  for (const w of remote) offer(w, false)
  return out
}

/** The typed start and the rest of a completion, so the typed part can be emphasised. */
export function splitTyped(text: string, typed: string): { head: string; tail: string } {
  const start = typed.trim()
  return text.startsWith(start) ? { head: start, tail: text.slice(start.length) } : { head: '', tail: text }
}
