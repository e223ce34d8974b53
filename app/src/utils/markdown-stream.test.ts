// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import MarkdownIt from 'markdown-it'
import { closeOpenMarks, renderMarkdown, StreamingMarkdown } from './markdown-stream'

/**
 * Covers the block kinds an answer may hold, among them a table, a fence with a blank line inside
 * and links, so that a cut at a wrong place changes the final HTML.
 */
const ANSWER = [
  '### 科技项目',
  '',
  '根据平台收录的记录，共找到 **16** 条。',
  '',
  '- 近5年：2022年 2 条，2023年 2 条',
  '- 经费：合计 **13,567 万元**',
  '',
  '| 类型 | 数量 |',
  '| --- | --- |',
  '| 科技项目 | 16 |',
  '',
  '```',
  'code line',
  '',
  'still code',
  '```',
  '',
  '1. [机器视觉在茶叶品质中的关键技术攻关](/pages/program/detailPage?id=1632)（2024-12-14）',
  '2. [新能源汽车人工智能研发](/pages/program/detailPage?id=1621)',
  '',
  '> 以上内容均来自平台收录的记录。',
].join('\n')

const flat = (r: { blocks: string[]; open: string }) => r.blocks.join('') + r.open
// blocks render alone, so compare what a reader sees: the same elements with the same text
const normal = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  // Newlines are dropped because blocks rendered apart may be joined with different whitespace
  // between elements. Reading innerHTML back gives both sides the same serialisation.
  return box.innerHTML.replace(/\n/g, '')
}

describe('streaming Markdown', () => {
  it.each([1, 3, 7, 50])('arriving in pieces of %i characters ends as the whole text rendered once', (size) => {
    const stream = new StreamingMarkdown()
    let out = { blocks: [] as string[], open: '' }
    // Each call gets the whole text so far, not just the new piece. slice stops at the end of the
    // string, so the last call passes the full answer even when size doesn't divide its length.
    for (let i = 0; i < ANSWER.length; i += size) out = stream.update(ANSWER.slice(0, i + size))
    expect(normal(flat(out))).toBe(normal(renderMarkdown(ANSWER)))
  })

  it('keeps finished blocks and parses only the open one again', () => {
    // The module's parser already exists when the test runs, but it finds parse through the
    // prototype, so the spy sees its calls. render goes through parse too, so finished blocks
    // would also be counted.
    const parse = vi.spyOn(MarkdownIt.prototype, 'parse')
    const stream = new StreamingMarkdown()
    const first = stream.update('### 标题\n\n第一段。\n\n第二')
    expect(first.blocks).toHaveLength(1)
    // Drops the calls of the first update, which rightly parsed the heading.
    parse.mockClear()
    const next = stream.update('### 标题\n\n第一段。\n\n第二段还在写')
    expect(next.blocks[0]).toBe(first.blocks[0])
    // what was parsed again holds none of the finished blocks
    for (const [src] of parse.mock.calls) expect(src).not.toContain('标题')
    parse.mockRestore()
  })

  it.each([
    ['共找到 **1', '共找到 **1**'],
    ['共找到 **', '共找到 '],
    ['共找到 **12** 条', '共找到 **12** 条'],
    ['共找到 **12*', '共找到 **12**'],
    ['1. [面向大数据', '1. 面向大数据'],
    ['1. [面向大数据](/pages/program/det', '1. 面向大数据'],
    ['1. [面向大数据](/pages/program/detailPage?id=1)', '1. [面向大数据](/pages/program/detailPage?id=1)'],
    ['第一行 **半\n第二行 [链', '第一行 **半\n第二行 链'],
    ['a * b', 'a * b'],
  ])('shows the open %j as %j', (open, shown) => {
    // For "**12*" there is one full mark, an odd count, so the half mark is cut to leave "**12"
    // and then "**" is added. In the two-line case only the last line changes, so the earlier "**"
    // stays.
    expect(closeOpenMarks(open)).toBe(shown)
  })

  it('never shows a raw mark of a bold or a link still arriving', () => {
    const stream = new StreamingMarkdown()
    for (const text of ['共找到 **', '共找到 **1', '共找到 **12*', '共找到 **12** 条：[面向', '共找到 **12** 条：[面向](/pages/program/detailPage?i']) {
      const { open } = stream.update(text)
      expect(open).not.toMatch(/\*\*|\[/)
    }
  })

  it('keeps a code fence open across its blank lines', () => {
    const stream = new StreamingMarkdown()
    const out = stream.update('```\na\n\nb')
    expect(out.blocks).toEqual([])
    expect(out.open).toContain('<pre><code>a\n\nb')
  })

  it('starts again when the text is replaced rather than grown', () => {
    const stream = new StreamingMarkdown()
    // Leaves 8 characters counted as done. Without the reset, the two-character replacement would
    // be sliced from offset 8 and show nothing.
    stream.update('# 一\n\n二\n\n三')
    const out = stream.update('别的')
    expect(out.blocks).toEqual([])
    expect(out.open).toBe('<p>别的</p>\n')
  })

  it.each([
    ['<script>alert(1)</script>', /<script/],
    ['<img src=x onerror=alert(1)>', /<img/],
    ['[x](javascript:alert(1))', /href="javascript/],
    ['[x](data:text/html;base64,PHNjcmlwdD4=)', /href="data/],
  ])('shows %s as text or not at all', (source, unsafe) => {
    // The patterns look for a real tag or href, so escaped text such as &lt;script passes.
    expect(renderMarkdown(source)).not.toMatch(unsafe)
  })

  it('makes links of detail addresses and web addresses', () => {
    // The whole string is compared, so an extra attribute on either link fails the test.
    expect(renderMarkdown('[项目](/pages/program/detailPage?id=3) 和 https://example.com')).toBe(
      '<p><a href="/pages/program/detailPage?id=3">项目</a> 和 <a href="https://example.com">https://example.com</a></p>\n',
    )
  })
})
