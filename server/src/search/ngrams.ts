/**
 * The short-keyword index: trigram FTS cannot answer one or two characters, so every character
 * position of the text becomes one opaque ASCII token (the character and its successor, or the
 * last character alone). A two-character keyword is then one token, a one-character keyword a
 * prefix of tokens. Opaque tokens also keep every keyword character out of the FTS query syntax.
 */

const WIDTH = 4 // base-36 digits per code point: 36^4 > 0x10FFFF

function code(ch: string): string {
  return ch.codePointAt(0)!.toString(36).padStart(WIDTH, '0')
}

/** The token text indexed for a field: one token per character position. */
export function bigramTokens(text: string | null | undefined): string {
  if (!text) return ''
  const chars = Array.from(text.toLowerCase())
  const out: string[] = []
  for (let i = 0; i < chars.length; i++) {
    out.push(i + 1 < chars.length ? code(chars[i]!) + code(chars[i + 1]!) : code(chars[i]!))
  }
  return out.join(' ')
}

/** The FTS5 query term for a keyword of one or two characters. */
export function bigramQuery(keyword: string): string {
  const chars = Array.from(keyword.toLowerCase())
  if (chars.length === 1) return `"${code(chars[0]!)}" *`
  if (chars.length === 2) return `"${code(chars[0]!)}${code(chars[1]!)}"`
  throw new Error('bigramQuery takes one or two characters')
}

/** The FTS5 phrase for the trigram index: the keyword as one literal string. */
export function trigramQuery(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/** Characters counted as the index counts them (code points, not UTF-16 units). */
export function charLength(keyword: string): number {
  return Array.from(keyword).length
}
