// The segmenter's dictionary takes about 70 MB: loaded with the first question, not at every worker's start.
type Segmenter = typeof import('jieba-wasm')
let segmenter: Segmenter | undefined
let loadingSegmenter: Promise<Segmenter> | undefined
const loadSegmenter = () => (loadingSegmenter ??= import('jieba-wasm').then((m) => (segmenter = m)))
const segment = (): Segmenter => {
  if (!segmenter) throw new Error('the segmenter is used before it is loaded')
  return segmenter
}
import { allKindFacts, type DataType } from '@velanto/contract'

/** A named place or subject of the corpus that a question can narrow by. */
export interface NamedCode {
  code: number
  name: string
}

/** What a question asks for, read from its words. */
export interface QuestionIntent {
  words: string[]
  /** The record kinds asked about, in the order named; empty when none is named. */
  kinds: DataType[]
  area?: NamedCode
  year?: number
  subject?: NamedCode
  /** Keyword candidates, best first. */
  keywords: string[]
  asksFunding: boolean
}

// Words that name a kind of record, and the kind they name.
const KIND_WORDS: [string, DataType][] = allKindFacts.flatMap((k) => k.assistant.words.map((w): [string, DataType] => [w, k.kind]))

const FUNDING_WORDS = ['经费', '资金', '资助', '金额', '多少钱', '投入', '拨款']

// Question words and generic nouns that say nothing about the topic searched.
const GENERIC = new Set([
  '领域', '方面', '相关', '有关', '情况', '科技', '技术', '最新', '最近', '近期', '信息', '数据', '介绍', '年', '年度',
  '地区', '问题', '方向', '资料', '内容', '哪些', '什么', '多少', '怎么', '如何', '一下', '请问', '帮', '我', '查', '查询',
  '查找', '看看', '列出', '统计', '分析', '一些', '今年', '去年', '前年', '分布', '主要', '重点', '支持', '哪个',
  '哪里', '有没有', '是否', '总共', '一共', '合计', '共', '个', '条', '项', '全国', '国家', '政府', '部门', '省', '市',
  '县', '区', '重大', '重要', '现在', '目前', '小澄', '你好', '您好', '有', '是', '做', '在', '给', '想', '要', '了解',
  '知道', '找', '看', '列', '推荐', '基于', '面向', '发布', '公布', '承担', '开展', '进行', '怎样', '可以', '能', '研究', '研发',
  ...FUNDING_WORDS,
  ...KIND_WORDS.map(([w]) => w),
])

// Part-of-speech tags (jieba's) of words that join no topic: particles, prepositions, conjunctions,
// pronouns, adverbs, numerals, measure words, locatives, interjections.
const FUNCTION_TAGS = /^(u[a-z]*|p|c|r[a-z]*|y|e|o|d|m|mq|q|f|zg|uj|ul)$/
const isWordy = (w: string) => /[\p{Script=Han}a-z0-9]/iu.test(w)

const QUESTION_PREFIX = /^(哪些|什么|哪个|多少|有关|关于)(?=..)/u

const AREA_SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '自治州', '自治县', '省', '市', '地区', '盟', '区', '县']

/** The short forms a place is also called by: 贵州省 → 贵州, 黔南布依族苗族自治州 → 黔南, 黔南布依族苗族. */
export function areaAliases(name: string): string[] {
  const out = [name]
  // an autonomous area is called by its place name alone: 黔东南苗族侗族自治州 → 黔东南, the part
  // before the first people's name that the segmenter finds in it
  if (/自治[州县旗]$/.test(name)) {
    const peoples = segment().tokenize(name, 'search', false).filter((t) => t.word.length >= 2 && t.word.endsWith('族'))
    const at = Math.min(...peoples.map((t) => t.start))
    if (at >= 2 && at < name.length) out.push(name.slice(0, at))
  }
  for (const suffix of AREA_SUFFIXES) {
    if (name.endsWith(suffix) && name.length - suffix.length >= 2) {
      out.push(name.slice(0, -suffix.length))
      break
    }
  }
  return out
}

/** The vocabulary, once the segmenter it needs is loaded. */
export async function loadQuestionVocabulary(areas: (NamedCode & { level: number })[], subjects: NamedCode[]): Promise<QuestionVocabulary> {
  await loadSegmenter()
  return new QuestionVocabulary(areas, subjects)
}

/** The words and names the analysis matches against; built once from the corpus's own trees (see `loadQuestionVocabulary`). */
export class QuestionVocabulary {
  private readonly areas = new Map<string, NamedCode>()
  private readonly subjects = new Map<string, NamedCode>()

  /** `areas` in order of preference (provinces before cities before districts, for a name shared). */
  constructor(areas: (NamedCode & { level: number })[], subjects: NamedCode[]) {
    const sorted = [...areas].sort((a, b) => a.level - b.level || a.code - b.code)
    for (const a of sorted) {
      for (const alias of areaAliases(a.name)) if (!this.areas.has(alias)) this.areas.set(alias, { code: a.code, name: a.name })
    }
    for (const s of subjects) if (!this.subjects.has(s.name)) this.subjects.set(s.name, s)
    // the trees' names segment as one word each
    for (const name of [...this.areas.keys(), ...this.subjects.keys()]) if (name.length >= 2) segment().add_word(name, 20000, 'nz')
  }

  area(word: string): NamedCode | undefined {
    return this.areas.get(word)
  }

  subject(word: string): NamedCode | undefined {
    return this.subjects.get(word)
  }
}

/** The year a question names: "2024年", "2024", or 今年/去年/前年 counted from `now`. */
function yearOf(words: string[], text: string, now: Date): number | undefined {
  const explicit = /(?:^|[^\d])((?:19|20)\d{2})(?!\d)/.exec(text)
  if (explicit) return Number(explicit[1])
  const thisYear = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(now))
  if (words.includes('今年')) return thisYear
  if (words.includes('去年')) return thisYear - 1
  if (words.includes('前年')) return thisYear - 2
  return undefined
}

/** Reads the kinds, place, year, subject and topic keywords of a question. */
export function analyseQuestion(question: string, vocabulary: QuestionVocabulary, now = new Date()): QuestionIntent {
  const text = question.trim().slice(0, 500)
  const tagged = segment().tag(text, true).filter((t) => t.word.trim() !== '')
  const words = tagged.map((t) => t.word)

  const kinds: DataType[] = []
  // 项目公示, 项目指南, 项目申报 name notices and calls, not projects
  const kindText = text.replace(/项目(公示|指南|申报)/g, '$1')
  for (const [word, kind] of KIND_WORDS) {
    if (kindText.includes(word) && !kinds.includes(kind)) kinds.push(kind)
  }

  let area: NamedCode | undefined
  let subject: NamedCode | undefined
  // runs of words that may form a topic, broken by function words and by the names read above
  const runs: string[][] = [[]]
  const breakRun = () => {
    if (runs.at(-1)!.length) runs.push([])
  }
  for (const t of tagged) {
    // the dictionary knows a few phrases such as 哪些项目: the question word goes
    const w = t.word.replace(QUESTION_PREFIX, '') || t.word
    const place = vocabulary.area(w)
    const field = place ? undefined : vocabulary.subject(w)
    if (place) area ??= place
    if (field) subject ??= field
    const kindWord = KIND_WORDS.some(([k]) => k === w)
    if (place || field || kindWord || FUNCTION_TAGS.test(t.tag) || !isWordy(w) || /^\d+$/.test(w) || (GENERIC.has(w) && w.length === 1)) {
      breakRun()
      continue
    }
    runs.at(-1)!.push(w)
  }

  const keywords: string[] = []
  const add = (k: string) => {
    if (k.length >= 2 && !GENERIC.has(k) && !keywords.includes(k)) keywords.push(k)
  }
  const singles: string[] = []
  for (const run of runs) {
    const r = [...run]
    // a generic word at either end (大数据领域 → 大数据) goes, while two characters or more remain
    while (r.length > 1 && GENERIC.has(r.at(-1)!) && r.slice(0, -1).join('').length >= 2) r.pop()
    while (r.length > 1 && GENERIC.has(r[0]!) && r.slice(1).join('').length >= 2) r.shift()
    add(r.join(''))
    singles.push(...r)
  }
  for (const w of [...singles].sort((a, b) => b.length - a.length)) add(w)

  return {
    words,
    kinds,
    area,
    year: yearOf(words, text, now),
    subject,
    keywords,
    asksFunding: FUNDING_WORDS.some((w) => text.includes(w)),
  }
}
