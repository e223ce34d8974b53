import { bodyExpression, memberBody, publicBody, type SearchableKind } from './documents.ts'

/**
 * The indexed texts of a kind on PostgreSQL: its title, the other fields everyone searches, and
 * the member-only fields (if it has any), each joined by line breaks. Queries must repeat these
 * expressions exactly for the planner to use the GIN indexes.
 */
export function gramIndexedText(k: SearchableKind, alias: string): { title: string; body: string; members?: string } {
  const members = memberBody(k)
  return {
    title: `coalesce(${alias}${k.title}, '')`,
    body: bodyExpression(k, alias, 'chr(10)', publicBody(k)),
    ...(members.length ? { members: bodyExpression(k, alias, 'chr(10)', members) } : {}),
  }
}

/** A lexeme in tsquery syntax: quoted, its quotes doubled and backslashes escaped. */
const lexeme = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/**
 * The tsquery of a keyword: one character is an entry of the character index, two one of the
 * pair index, longer keywords need all their pairs. It finds every row holding the keyword, and
 * for a longer one a few more that hold the pairs apart, so the substring is checked after. The
 * text is sent as a bound value and cast; it is never part of the SQL.
 */
export function gramQuery(keyword: string): string {
  const chars = Array.from(keyword.toLowerCase())
  if (chars.length === 0) throw new Error('gramQuery takes a keyword')
  if (chars.length === 1) return lexeme(chars[0]!)
  return pairsOf(chars).map(lexeme).join(' & ')
}

function pairsOf(chars: string[]): string[] {
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i]! + chars[i + 1]!)
  return [...pairs]
}

/**
 * The tsquery of a keyword's rarest pair, by the share of rows an index's statistics give each
 * pair (a pair they do not list is rarer than any they do). A query of one lexeme is estimated
 * as its rows are, where the planner takes the pairs of a longer keyword as independent and
 * expects almost no row; it finds more rows than all the pairs would, so the substring is
 * checked after all the same.
 */
export function rarestPairQuery(keyword: string, share: (pair: string) => number | undefined): string {
  const chars = Array.from(keyword.toLowerCase())
  if (chars.length <= 2) return gramQuery(keyword)
  const pairs = pairsOf(chars)
  let rarest = pairs[0]!
  for (const pair of pairs) if ((share(pair) ?? 0) < (share(rarest) ?? 0)) rarest = pair
  return lexeme(rarest)
}
