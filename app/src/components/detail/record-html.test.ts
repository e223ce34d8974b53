// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRecordHtml } from './record-html'

describe('record rich text', () => {
  // A dropped form or button leaves its text behind, hence 'go', while script and style elements
  // go together with their content. An unsafe href or a target attribute is removed without
  // removing the link itself.
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>t</p>', '<p>t</p>'],
    ['<object data="x.swf"></object><embed src="y">', ''],
    ['<form action="/app-api/member/user/update"><input name="a"><button>go</button></form>', 'go'],
    ['<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['<a href="https://example.org" target="_top">link</a>', '<a href="https://example.org">link</a>'],
  ])('%s becomes %s', (input, output) => {
    expect(sanitizeRecordHtml(input)).toBe(output)
  })

  // The inline style attribute stays even though the style element is forbidden: the attribute
  // affects one element, the element could restyle the whole page.
  it('keeps harmless formatting and tables', () => {
    const html = '<p style="color:red">一<em>二</em></p><table><tbody><tr><td>三</td></tr></tbody></table>'
    expect(sanitizeRecordHtml(html)).toBe(html)
  })

  it('reads nothing as empty', () => {
    expect(sanitizeRecordHtml(null)).toBe('')
    expect(sanitizeRecordHtml(undefined)).toBe('')
  })
})
