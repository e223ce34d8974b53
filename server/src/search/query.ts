import { charLength } from './ngrams.ts'

/**
 * What the search box asks: every clause must match, a clause being one term or several joined
 * by "|" / "或" (any of them), and no excluded term may match anywhere searched.
 */
export interface BooleanQuery {
  all: string[][]
  none: string[]
}

/** A single word or phrase (searched as the engines always did), or a query of several. */
export type ParsedQuery = { plain: string } | BooleanQuery

/** More terms than this are read as one plain text: every term costs an index look-up. */
export const MAX_TERMS = 8

const OPENING = new Set(['"', '“'])
const CLOSING = new Set(['"', '”'])
const SPACE = /\s/u

interface Token {
  text: string
  excluded: boolean
  /** an "either" mark between terms */
  or?: boolean
}

function tokens(input: string): Token[] {
  const chars = Array.from(input)
  const out: Token[] = []
  let i = 0
  while (i < chars.length) {
    const c = chars[i]!
    if (SPACE.test(c)) {
      i++
      continue
    }
    if (c === '|') {
      out.push({ text: '', excluded: false, or: true })
      i++
      continue
    }
    let excluded = false
    if (c === '-' && i + 1 < chars.length && !SPACE.test(chars[i + 1]!) && chars[i + 1] !== '|') {
      excluded = true
      i++
    }
    if (OPENING.has(chars[i]!)) {
      let end = i + 1
      while (end < chars.length && !CLOSING.has(chars[end]!)) end++
      if (end < chars.length) {
        out.push({ text: chars.slice(i + 1, end).join('').trim(), excluded })
        i = end + 1
        continue
      }
      // An unclosed quote is no mark: it is skipped and the rest read as words.
      i++
      if (!excluded) continue
    }
    let end = i
    while (end < chars.length && !SPACE.test(chars[end]!) && chars[end] !== '|' && !OPENING.has(chars[end]!) && !CLOSING.has(chars[end]!)) end++
    const word = chars.slice(i, end).join('')
    // A stray closing quote is skipped the same way.
    i = end === i ? i + 1 : end
    if (word === '或' && !excluded) out.push({ text: '', excluded: false, or: true })
    else out.push({ text: word, excluded })
  }
  return out.filter((t) => t.or || t.text)
}

/**
 * Reads the search box. Marks that lead nowhere (a lone "|", a "-" before nothing, an unclosed
 * quote) are skipped; input with no term to find, or too many terms, is one plain text.
 */
export function parseQuery(input: string): ParsedQuery {
  const all: string[][] = []
  const none: string[] = []
  let either = false
  let terms = 0
  for (const t of tokens(input)) {
    if (t.or) {
      either = all.length > 0
      continue
    }
    terms++
    if (t.excluded) none.push(t.text)
    else if (either) all[all.length - 1]!.push(t.text)
    else all.push([t.text])
    either = false
  }
  if (!all.length || terms > MAX_TERMS) return { plain: input }
  if (all.length === 1 && all[0]!.length === 1 && !none.length) return { plain: all[0]![0]! }
  return { all: all.map((c) => [...new Set(c)]), none: [...new Set(none)] }
}

/** The words a result is marked with: every term the query looks for. */
export function wantedTerms(input: string): string[] {
  const q = parseQuery(input)
  return 'plain' in q ? (q.plain ? [q.plain] : []) : [...new Set(q.all.flat())]
}

/** Whether every term reaches the trigram index (three characters or more). */
export const allLong = (terms: string[]): boolean => terms.every((t) => charLength(t) >= 3)
