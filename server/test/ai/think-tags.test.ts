/*
 * Feeds a stream to the splitter piece by piece and compares the joined reasoning and content,
 * also where a tag is cut between pieces.
 */
import { describe, expect, it } from 'vitest'
import { ThinkTagSplitter } from '../../src/modules/ai/think-tags.ts'

function run(pieces: string[]) {
  const s = new ThinkTagSplitter()
  const out = pieces.map((p) => s.push(p))
  // Releases text held back as a possible tag, such as the final `<t` in the fourth row.
  out.push(s.flush())
  return { content: out.map((o) => o.content).join(''), reasoning: out.map((o) => o.reasoning).join('') }
}

describe('thinking streamed inside the answer', () => {
  it.each([
    [['<think>先查记录</think>共有3项'], { reasoning: '先查记录', content: '共有3项' }],
    [['<thi', 'nk>先', '查</th', 'ink>', '共有'], { reasoning: '先查', content: '共有' }],
    [['没有标签的回答'], { reasoning: '', content: '没有标签的回答' }],
    [['a < b 且 c <t'], { reasoning: '', content: 'a < b 且 c <t' }],
    [['<think>没想完'], { reasoning: '没想完', content: '' }],
  ])('%j', (pieces, want) => expect(run(pieces)).toEqual(want))
})
