// Citations of a record in GB/T 7714-2015, BibTeX and RIS, made by citation-js. This module is
// heavy (citeproc and the format plugins): pages load it only when a user asks for a citation.
import { Cite, plugins, type CslItem, type CslName } from '@citation-js/core'
import '@citation-js/plugin-bibtex'
import '@citation-js/plugin-ris'
import '@citation-js/plugin-csl'
import { parse as parseName } from '@citation-js/name'
import { gb7714Style } from './gb7714-style'
import type { CitationSource, Citations } from './types'

const STYLE_ZH = 'velanto-gb7714-zh'
const STYLE_EN = 'velanto-gb7714-en'

// Chinese stays as it is: an ASCII-only BibTeX would drop every Chinese title
plugins.config.get('@bibtex').format.asciiOnly = false

const styles = plugins.config.get('@csl').styles
if (!styles.has(STYLE_ZH)) styles.add(STYLE_ZH, gb7714Style('等'))
if (!styles.has(STYLE_EN)) styles.add(STYLE_EN, gb7714Style('et al.'))

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/

const text = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined
  const s = String(v).trim()
  return s === '' ? undefined : s
}

/** "[张三, 李四]", "张三;李四", "王五；赵六", "John Smith, Jane Doe": one name each. */
export function splitNames(v: unknown): CslName[] {
  let s = text(v)
  if (!s) return []
  if (s.startsWith('[') && s.endsWith(']')) s = s.slice(1, -1)
  return s
    .split(/[;；,，、]/)
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .map((n) => {
      if (CJK.test(n)) return { literal: n }
      const { family, given } = parseName(n)
      return family ? { family, ...(given ? { given } : {}) } : { literal: n }
    })
}

/** Year, month and day that a date or date-time text starts with; a bare year alone. */
export function dateParts(...candidates: unknown[]): CslItem['issued'] {
  for (const c of candidates) {
    const s = text(c)
    if (!s) continue
    const m = /^(\d{4})(?:[-/.](\d{1,2})(?:[-/.](\d{1,2}))?)?/.exec(s)
    if (m) return { 'date-parts': [[m[1], m[2], m[3]].filter((p) => p !== undefined).map(Number)] }
  }
  return undefined
}

// the kind of paper decides its type mark: [J], [D] or [C]
const THESIS_TYPES: Record<string, string> = { 期刊论文: 'article-journal', 学位论文: 'thesis', 会议论文: 'paper-conference' }

function toCsl(source: CitationSource): CslItem {
  const base = (kind: string, id: unknown) => ({ id: `${kind}-${String(id)}`, 'citation-key': `${kind}${String(id).replace(/[^\w-]/g, '')}` })
  const drop = (item: CslItem): CslItem => {
    for (const k of Object.keys(item) as (keyof CslItem)[]) {
      const v = item[k]
      if (v === undefined || (Array.isArray(v) && v.length === 0)) delete item[k]
    }
    return item
  }
  if (source.kind === 'thesis') {
    const r = source.record
    return drop({
      ...base('thesis', r.id),
      type: THESIS_TYPES[text(r.collection) ?? ''] ?? 'article-journal',
      title: text(r.title),
      author: splitNames(r.author),
      issued: dateParts(r.releaseDate, r.publicationYear),
      keyword: text(r.keywords),
      abstract: text(r.abstracts),
    })
  }
  if (source.kind === 'patent') {
    const r = source.record
    return drop({
      ...base('patent', r.id),
      type: 'patent',
      title: text(r.name),
      author: splitNames(r.patentInventor),
      number: text(r.patentApplicationNumber),
      genre: text(r.patentType),
      issued: dateParts(r.dateOfPatentApplication, r.publicationYear),
      abstract: text(r.patentAbstract),
    })
  }
  const r = source.record
  return drop({
    ...base('project', r.id),
    type: 'document',
    title: text(r.name),
    author: splitNames(r.leader),
    publisher: text(r.leaderUnit),
    number: text(r.projectNumber),
    issued: dateParts(r.startDate, r.publicationYear),
  })
}

/** A title with no Chinese in it is cited in the English way ("et al."). */
const isEnglish = (item: CslItem) => !CJK.test(item.title ?? '') && /[A-Za-z]/.test(item.title ?? '')

export function cite(source: CitationSource): Citations {
  const item = toCsl(source)
  item.language = isEnglish(item) ? 'en' : 'zh'
  const c = new Cite(item)
  const gbt = c
    .format('bibliography', { template: item.language === 'en' ? STYLE_EN : STYLE_ZH, lang: 'en-US', format: 'text' })
    .trim()
  return {
    gbt,
    bibtex: c.format('bibtex', { format: 'text' }).trim() + '\n',
    ris: c.format('ris', { format: 'text' }).trim() + '\n',
    fileName: item['citation-key'] ?? 'citation',
  }
}
