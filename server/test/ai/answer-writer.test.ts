/*
 * Tests the functions that turn search findings into the assistant's markdown, without a service
 * or a database. A fixed set of findings goes in and the text is compared, so each number in the
 * answer can be traced to the input. Tests vary the set either by overriding parts of it or by
 * changing the fresh copy they were given. The cases cover found records, nothing found with a
 * wider question or tips offered, and the escaping of titles.
 */
import { describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import { answerOf, countText, escapeMarkdown, thinkingOf, widerQuestion } from '../../src/modules/ai/answer-writer.ts'
import type { Findings, RecordFact } from '../../src/modules/ai/retrieval.ts'

/**
 * The funding may be null, and the entry in the list then leaves out the amount.
 */
const fact = (id: number, title: string, funding: number | null = null): RecordFact => ({
  kind: DataType.st_project,
  id,
  title,
  date: '2024-05-01',
  unit: '贵州大学',
  year: 2024,
  link: `/pages/program/detailPage?id=${id}`,
  funding,
  location: '贵州省>贵阳市>花溪区',
})

/**
 * Builds a new object on each call, so a test may change its copy freely. The overrides replace
 * whole top-level keys: a test that passes an intent has to give all of it.
 */
function findings(over: Partial<Findings> = {}): Findings {
  return {
    intent: { words: ['贵州省', '项目'], kinds: [DataType.st_project], area: { code: 520000, name: '贵州省' }, keywords: [], asksFunding: false },
    keyword: '',
    missed: [],
    filters: { locationCode: 520000 },
    kinds: [DataType.st_project],
    found: [
      {
        kind: DataType.st_project,
        total: 2,
        top: [fact(7, '石墨烯[改性](材料)*研究*', 120), fact(9, '智能电网示范')],
        byYear: [
          { year: 2025, count: 0 },
          { year: 2026, count: 2 },
        ],
        sample: { size: 2, funded: 1, fundingSum: 120, largest: fact(7, '石墨烯[改性](材料)*研究*', 120), places: [{ name: '贵阳市', count: 2 }] },
      },
    ],
    ...over,
  }
}

describe('the written answer', () => {
  it('states the counts, the funding and the newest records as links, from the findings alone', () => {
    const md = answerOf(findings())
    expect(md).toContain('在**贵州省**范围内，共找到 **2** 条科技项目')
    expect(md).toContain('- 近2年：2025年 0 条，2026年 2 条')
    // One of the two sampled projects has an amount, so the sentence speaks of 1 in 2 and the
    // total is that one amount, 120.
    expect(md).toContain('这 2 项中有 1 项公布了经费，合计 **120 万元**')
    // a title cannot break out of its link or start markup
    expect(md).toContain('1. [石墨烯\\[改性\\]\\(材料\\)\\*研究\\*](/pages/program/detailPage?id=7)（贵州大学，2024-05-01，经费 120 万元）')
    expect(md).toContain('2. [智能电网示范](/pages/program/detailPage?id=9)（贵州大学，2024-05-01）')
    // Both sampled records lie in the same city, and a single place gives no section on regions.
    expect(md).not.toContain('地区分布')
  })

  it('says a count at the engine\'s window is a lower bound', () => {
    // At 10,000 the text says "or more", because the true number may be higher. One below it, the
    // count is exact and written without a separator.
    expect(countText(10_000)).toBe('10,000 以上')
    expect(countText(9_999)).toBe('9999')
    const f = findings()
    f.found[0]!.total = 10_000
    expect(answerOf(f)).toContain('共找到 **10,000 以上** 条科技项目')
  })

  it('names a report without a link, as it has no detail page', () => {
    const f = findings()
    // The kind is changed on the record and on its group, as both carry one.
    f.found[0]!.top = [{ ...fact(3, '年度报告'), kind: DataType.st_report, link: undefined }]
    f.found[0]!.kind = DataType.st_report
    expect(answerOf(f)).toContain('1. 年度报告（贵州大学，2024-05-01）')
  })

  it('says when nothing matched, naming the missed keyword, and suggests a wider question', () => {
    const none = findings({
      intent: { words: [], kinds: [DataType.st_project], area: { code: 540000, name: '西藏自治区' }, year: 2019, keywords: ['钙钛矿'], asksFunding: false },
      missed: ['钙钛矿'],
      found: [],
    })
    const md = answerOf(none)
    // The place, the year and the keyword are each named, so the reader sees which conditions were
    // applied.
    expect(md).toContain('没有找到**西藏自治区**、**2019年**、关键词「钙钛矿」范围内的相关记录')
    // The wider question drops the year and keeps the place and the keyword.
    expect(md).toContain('**西藏自治区钙钛矿相关的科技项目有哪些**')
    expect(thinkingOf(none)).toContain('关键词「钙钛矿」没有匹配的记录')
  })

  // Four tips, one more than an answer offers, so that the limit of three shows.
  const tips = ['贵州省2024年有哪些人工智能项目？', '石墨烯相关的专利有哪些？', '量子计算方面有哪些论文？', '2023年有哪些项目公示？']
  // The columns are the case's name, the words and place understood, the tips passed in, whether a
  // wider question is expected, and the tips expected in the answer.
  it.each([
    // a question about the weather: only words that no record holds
    ['no place or year', { keywords: ['明天', '天气'] }, tips, false, tips.slice(0, 3)],
    ['a place to drop', { keywords: ['钙钛矿'], area: '西藏自治区' }, tips, true, tips.slice(0, 3)],
    ['two tips only', { keywords: ['天气'] }, tips.slice(0, 2), false, tips.slice(0, 2)],
    ['no tips at all', { keywords: ['天气'] }, [], false, []],
    ['a tip with markup', { keywords: ['天气'] }, ['*量子*计算'], false, ['\\*量子\\*计算']],
  ])('with nothing found and %s, says so plainly and offers the tips', (_name, w: { keywords: string[]; area?: string }, examples, wider, offered) => {
    const none = findings({
      intent: { words: w.keywords, kinds: [], area: w.area ? { code: 540000, name: w.area } : undefined, keywords: w.keywords, asksFunding: false },
      keyword: '',
      missed: w.keywords,
      found: [],
    })
    const md = answerOf(none, examples)
    expect(md.split('\n')[0]).toMatch(/^在平台收录的记录中，没有找到.*的相关记录，这个问题暂时无法根据记录回答。$/)
    expect(md.includes('可以放宽条件再问')).toBe(wider)
    // A keyword that matched nothing must not come back as a suggestion when there is no place or
    // year to drop.
    expect(md).not.toContain('明天相关')
    // Offered tips are the lines that start with "- "; cutting two characters leaves the tip,
    // still escaped.
    expect(md.split('\n').filter((l) => l.startsWith('- ')).map((l) => l.slice(2))).toEqual(offered)
    // The heading must not stand alone: without tips it is left out.
    expect(md.includes('平台的记录可以回答这样的问题：')).toBe(offered.length > 0)
  })

  it('offers no tips when records were found', () => {
    expect(answerOf(findings(), ['石墨烯相关的专利有哪些？'])).not.toContain('石墨烯相关的专利')
  })

  // Shows the order in which conditions are given up. With a year, the year goes first and 贵州省储能
  // stays; with only a place and a topic, the place goes; with a topic alone, its first shorter
  // keyword, 新能源, takes over. When nothing shorter is left, a fixed question is suggested.
  it.each([
    [{ year: 2020, area: '贵州省', topic: '储能' }, '贵州省储能相关的科技项目有哪些'],
    [{ area: '贵州省', topic: '储能' }, '储能相关的科技项目有哪些'],
    [{ topic: '新能源汽车', shorter: ['新能源', '汽车'] }, '新能源相关的科技项目有哪些'],
    [{ topic: '钙钛矿' }, '贵州省的人工智能项目有哪些'],
    [{}, '贵州省的人工智能项目有哪些'],
  ])('widens %j to %s', (w: { year?: number; area?: string; topic?: string; shorter?: string[] }, wider) => {
    // The full topic comes first among the keywords and its shorter parts follow; the third row
    // relies on that order.
    const f = findings({
      intent: {
        words: [],
        kinds: [DataType.st_project],
        area: w.area ? { code: 520000, name: w.area } : undefined,
        year: w.year,
        keywords: w.topic ? [w.topic, ...(w.shorter ?? [])] : [],
        asksFunding: false,
      },
      found: [],
    })
    expect(widerQuestion(f)).toBe(wider)
  })

  // Brackets, round brackets, asterisks and angle brackets get a backslash, so text from a record
  // cannot form a link, emphasis or a tag.
  it.each([
    ['a*b', 'a\\*b'],
    ['[x](javascript:y)', '\\[x\\]\\(javascript:y\\)'],
    ['<b>', '\\<b\\>'],
  ])('escapes %s', (text, out) => expect(escapeMarkdown(text)).toBe(out))
})
