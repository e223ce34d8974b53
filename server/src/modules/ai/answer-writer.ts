import { DataType } from '@velanto/contract'
import { MAX_RESULT_WINDOW } from '../../search/engine.ts'
import type { Findings, KindFinding, RecordFact } from './retrieval.ts'
import { kindName } from './retrieval.ts'

// Turns what the search found into the thinking and the Markdown answer. Every name and number
// written here comes from the findings, which come from the corpus.

/** A count as the engine gives it: counted up to its window, so the window itself means "more". */
export const countText = (n: number) => (n >= MAX_RESULT_WINDOW ? `${MAX_RESULT_WINDOW.toLocaleString('en-US')} 以上` : String(n))

/**
 * Whole amounts get thousands separators and others one decimal without them: 1200 gives "1,200
 * 万元", 1200.5 gives "1200.5 万元".
 */
const wan = (n: number) => `${Number.isInteger(n) ? n.toLocaleString('en-US') : n.toFixed(1)} 万元`

/** Markdown link text may not close the link early or start markup. */
export function escapeMarkdown(text: string): string {
  // The backslash is in the set too, so one already in a title stays literal. It is a single pass,
  // so the backslashes it adds are not escaped again.
  return text.replace(/[\\`*_[\]()<>#|~]/g, (c) => `\\${c}`)
}

/**
 * Only the title is escaped. The link goes in as it stands, so it must be a form that can sit
 * between Markdown's parentheses.
 */
const named = (f: RecordFact) => (f.link ? `[${escapeMarkdown(f.title)}](${f.link})` : escapeMarkdown(f.title))

/**
 * Returns an empty string when the question set no condition; answerOf tests for that and leaves
 * the phrase out.
 */
function scope(findings: Findings): string {
  const { intent, keyword } = findings
  const parts: string[] = []
  if (intent.area) parts.push(`**${intent.area.name}**`)
  if (intent.year) parts.push(`**${intent.year}年**`)
  if (intent.subject) parts.push(`学科「${intent.subject.name}」`)
  // When no keyword is in use, the first missed one stands in, so an answer without results still
  // names the topic asked about.
  const topic = keyword || findings.missed[0]
  if (topic) parts.push(`关键词「${escapeMarkdown(topic)}」`)
  return parts.join('、')
}

export function thinkingOf(findings: Findings): string {
  const { intent } = findings
  const lines = ['先拆解问题里的关键信息：', '', `- 分词：${intent.words.map(escapeMarkdown).join(' / ')}`]
  if (intent.kinds.length) lines.push(`- 记录类型：${intent.kinds.map(kindName).join('、')}`)
  if (intent.area) lines.push(`- 地区：${intent.area.name}`)
  if (intent.year) lines.push(`- 年份：${intent.year}年`)
  if (intent.subject) lines.push(`- 学科：${intent.subject.name}`)
  if (intent.asksFunding) lines.push('- 关注点：项目经费')
  for (const m of findings.missed) lines.push(`- 关键词「${escapeMarkdown(m)}」没有匹配的记录，换一个词再查`)
  if (findings.keyword) lines.push(`- 检索关键词：「${escapeMarkdown(findings.keyword)}」`)
  lines.push('', '用平台的检索引擎查询后：', '')
  if (findings.found.length === 0) lines.push('- 没有找到符合这些条件的记录')
  for (const f of findings.found) lines.push(`- ${kindName(f.kind)}：${countText(f.total)} 条`)
  lines.push('', findings.found.length ? '下面根据这些记录整理回答。' : '需要说明没有相关记录，并给出记录能回答的问题。')
  return lines.join('\n') + '\n'
}

function yearLine(f: KindFinding): string | undefined {
  // Undefined makes answerOf leave the line out. A zero beside other counts is kept: 0 for 2022
  // and 3 for 2023 print as two years.
  if (f.byYear.length === 0 || f.byYear.every((y) => y.count === 0)) return undefined
  return `- 近${f.byYear.length}年：${f.byYear.map((y) => `${y.year}年 ${countText(y.count)} 条`).join('，')}`
}

function projectLines(f: KindFinding, findings: Findings): string[] {
  const s = f.sample
  if (!s || s.size === 0) return []
  const lines: string[] = []
  // The funding and place figures cover the sample, which may be smaller than the total, so the
  // wording says which it is: 这 12 项 when the sample holds all 12, otherwise 最新的 with the sample's
  // size.
  const over = s.size === f.total ? `这 ${f.total} 项` : `最新的 ${s.size} 项`
  const aboutProjects = findings.intent.kinds.includes(DataType.st_project) || findings.intent.asksFunding
  if (aboutProjects && s.funded > 0) {
    // Divides by the projects that published funding, not by the sample size; the test above keeps
    // the divisor over zero. A sum of 100 over 3 projects gives 33.33…, rounded to 33.3 below.
    // Rounding before wan lets 49.98 print as 50 and not 50.0.
    const avg = s.fundingSum / s.funded
    lines.push(`- 经费：${over}中有 ${s.funded} 项公布了经费，合计 **${wan(s.fundingSum)}**，平均每项 ${wan(Math.round(avg * 10) / 10)}`)
    if (s.largest) lines.push(`- 经费最多：${named(s.largest)}（${wan(s.largest.funding ?? 0)}）`)
  } else if (aboutProjects) {
    lines.push(`- 经费：${over}都没有公布经费`)
  }
  // A single place is no distribution, so the line needs at least two.
  if (s.places.length > 1) lines.push(`- 地区分布（${over}）：${s.places.map((p) => `${p.name} ${p.count} 项`).join('，')}`)
  return lines
}

function recordLine(f: RecordFact, i: number): string {
  // The typeof test keeps a funding of 0, which a truth test would drop. A missing unit or date
  // falls out in the filter, so no stray comma remains.
  const facts = [f.unit, f.date, typeof f.funding === 'number' ? `经费 ${wan(f.funding)}` : ''].filter(Boolean).map(escapeMarkdown)
  return `${i + 1}. ${named(f)}${facts.length ? `（${facts.join('，')}）` : ''}`
}

/** A wider question to suggest: the same question less its most specific condition. */
export function widerQuestion(findings: Findings): string {
  const { intent } = findings
  const kind = intent.kinds[0] ? kindName(intent.kinds[0]) : '科技项目'
  const topic = intent.subject?.name ?? intent.keywords[0] ?? ''
  if (intent.year && (intent.area || topic)) return `${intent.area?.name ?? ''}${topic}相关的${kind}有哪些`
  if (intent.area && topic) return `${topic}相关的${kind}有哪些`
  // a shorter word of the same topic (新能源汽车 → 新能源)
  const shorter = intent.keywords.find((k) => k !== topic && topic.includes(k))
  if (shorter) return `${shorter}相关的${kind}有哪些`
  return '贵州省的人工智能项目有哪些'
}

/** How many of the tips a no-match answer offers. */
export const NO_MATCH_EXAMPLES = 3

/**
 * The answer from the findings. When nothing matched it says so and offers questions the records do
 * answer (`examples`, the tips); a wider form of the question only when a place or year narrowed it.
 */
export function answerOf(findings: Findings, examples: readonly string[] = []): string {
  const out: string[] = []
  const where = scope(findings)
  if (findings.found.length === 0) {
    out.push(`在平台收录的记录中，没有找到${where ? `${where}范围内` : ''}的相关记录，这个问题暂时无法根据记录回答。`)
    const { area, year } = findings.intent
    if (area || year) out.push('', `可以放宽条件再问，例如：**${widerQuestion(findings)}**`)
    const offered = examples.slice(0, NO_MATCH_EXAMPLES)
    if (offered.length) out.push('', '平台的记录可以回答这样的问题：', '', ...offered.map((e) => `- ${escapeMarkdown(e)}`))
    return out.join('\n') + '\n'
  }
  const counts = findings.found.map((f) => `**${countText(f.total)}** 条${kindName(f.kind)}`).join('、')
  out.push(`根据平台收录的记录，${where ? `在${where}范围内，` : ''}共找到 ${counts}。`)
  if (findings.found.length > 1) {
    out.push('', '| 类型 | 数量 |', '| --- | --- |', ...findings.found.map((f) => `| ${kindName(f.kind)} | ${countText(f.total)} |`))
  }
  for (const f of findings.found) {
    out.push('', `### ${kindName(f.kind)}`)
    const year = yearLine(f)
    const facts = [...(year ? [year] : []), ...(f.kind === DataType.st_project ? projectLines(f, findings) : [])]
    if (facts.length) out.push('', ...facts)
    const newest = f.kind === DataType.st_project_guide ? '最新的政策' : `最新的${kindName(f.kind)}`
    out.push('', `${newest}：`, '', ...f.top.map(recordLine))
  }
  out.push('', '> 以上内容均来自平台收录的记录，点击标题可查看详情。')
  return out.join('\n') + '\n'
}

/** The answer to a question that names nothing to search for. */
export function introduction(examples: string[]): string {
  const lines = ['我是小澄，可以根据平台收录的科技项目、政策指南、项目公示、成果、论文、专利和报告回答问题。', '', '可以这样问我：', '']
  for (const e of examples) lines.push(`- ${escapeMarkdown(e)}`)
  return lines.join('\n') + '\n'
}
