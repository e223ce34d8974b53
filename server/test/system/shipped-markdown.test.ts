/*
 * Turns each shipped protocol text from HTML to Markdown and back, and expects the same count of
 * seven tags and the same text without whitespace.
 */
import { describe, expect, it } from 'vitest'
import { protocolHtml, shippedMarkdown, shippedProtocol } from '../../src/modules/system/protocols.ts'

/**
 * Splitting at an opening tag gives one piece more than there are tags: two <li> make three
 * pieces, so 3 - 1 = 2.
 */
const tags = (html: string) => Object.fromEntries(['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong'].map((t) => [t, html.split(`<${t}>`).length - 1]))
const text = (html: string) => html.replace(/<[^>]+>/g, '').replace(/\s+/g, '')

describe('the shipped protocol texts as Markdown', () => {
  it.each([1, 2, 3, 4])('protocol %i renders back to the same text and structure', (id) => {
    const shipped = shippedProtocol(id)!.content
    const again = protocolHtml(shippedMarkdown(shipped))
    expect(tags(again)).toEqual(tags(shipped))
    expect(text(again)).toBe(text(shipped))
  })

  it('writes headings, numbered and bulleted lists and bold as Markdown', () => {
    expect(shippedMarkdown('<h2>协议</h2>\n<p>请阅读<strong>加粗</strong>内容。</p>\n<ol>\n<li>第一</li>\n<li>第二</li>\n</ol>\n<ul><li>要点</li></ul>')).toBe('## 协议\n\n请阅读**加粗**内容。\n\n1. 第一\n2. 第二\n\n- 要点\n')
  })
})
