/**
 * A search mix drawn from the corpus's own words: pieces of 1–6 characters cut from the titles
 * of every kind (and now and then two of them as one query), each word once, each given a
 * route, a filter set and a page. A mix this wide reads the indexes as real users do; a few
 * hundred fixed searches are soon answered from the caches alone.
 */
import SQLite from 'better-sqlite3'
import { mulberry32 as random } from '../../server/src/modules/st-data/seed/random.ts'
import { searchableKinds } from '../../server/src/search/documents.ts'

const routes = ['search', 'project', 'guide', 'outcome', 'thesis', 'patent']
const filters = ['', '&locationCode=520000', '&locationCode=520100&phase=%E6%89%A7%E8%A1%8C', '&publicationYear=2024', '&subjectCategoryCode=520']
// Lengths people type, shortest most often after two.
const lengths = [1, 2, 2, 2, 3, 3, 4, 4, 4, 5, 6]
// Letters, digits and CJK only: a piece across punctuation is no word anyone searches.
const wordChar = /^[\p{L}\p{N}]$/u

/** Titles of every kind, at most `perKind` of each, spread over the table. */
function titles(file: string, perKind: number): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    return searchableKinds.flatMap((k) => {
      const n = (db.prepare(`select count(*) as n from ${k.table}`).get() as { n: number }).n
      const step = Math.max(1, Math.floor(n / perKind))
      return (db.prepare(`select ${k.title} as t from ${k.table} where id % ? = 0 limit ?`).all(step, perKind) as { t: string | null }[]).flatMap((r) => (r.t ? [r.t] : []))
    })
  } finally {
    db.close()
  }
}

/** At least `size` distinct search paths over the corpus in `file`, in a fixed order. */
export function corpusMix(file: string, size: number, seed = 28): string[] {
  const next = random(seed)
  const pick = <T>(xs: T[]): T => xs[Math.floor(next() * xs.length)]!
  const pool = titles(file, 4000).map((t) => Array.from(t))
  const piece = (): string | null => {
    const chars = pick(pool)
    const n = Math.min(pick(lengths), chars.length)
    const at = Math.floor(next() * (chars.length - n + 1))
    const cut = chars.slice(at, at + n)
    return cut.length && cut.every((c) => wordChar.test(c)) ? cut.join('') : null
  }
  const words = new Set<string>()
  for (let tries = 0; words.size < size && tries < size * 50; tries++) {
    const a = piece()
    if (!a) continue
    // One query in ten is two words, which every result must hold.
    const b = next() < 0.1 ? piece() : null
    words.add(b && b !== a ? `${a} ${b}` : a)
  }
  if (words.size < size) throw new Error(`the corpus gave ${words.size} distinct words, fewer than ${size}`)
  return [...words].map((w) => {
    const pageNo = next() < 0.2 ? 2 : 1
    return `/app-api/st-data/es/${pick(routes)}/page?keywords=${encodeURIComponent(w)}&pageNo=${pageNo}&pageSize=10${pick(filters)}`
  })
}
