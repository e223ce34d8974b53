// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // `zanwu` survives because it is allowed by name. Input that isn't text is covered too: null
  // becomes the empty text and the number 120 becomes '120'.
  it.each([
    ['<em>量子</em>计算', '<em>量子</em>计算'],
    ['<zanwu>暂无</zanwu>', '<zanwu>暂无</zanwu>'],
    ['<b>a</b><br><span>b</span>', '<b>a</b><br><span>b</span>'],
    [null, ''],
    [120, '120'],
  ])('keeps harmless %j', (input, out) => expect(sanitizeHtml(input)).toBe(out))

  // Covers script elements, event attributes with and without quotes, and `javascript:` addresses,
  // including mixed case and a colon written as an entity.
  it.each([
    '<script>alert(1)</script>x',
    '<img src=x onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JaVaScRiPt&colon;alert(1)">x</a>',
    '<svg><script>alert(1)</script></svg>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<div onclick="alert(1)">x</div>',
    '<em onmouseover=alert(1)>x</em>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  ])('removes what runs in %s', (input) => {
    const out = sanitizeHtml(input)
    // Checks only that the listed patterns are gone, in upper or lower case; the exact output is
    // left open, so harmless remains such as a plain `x` may stay.
    expect(out).not.toMatch(/<script|onerror|onclick|onmouseover|javascript:|<iframe/i)
  })

  // Dropping a form control keeps the text inside it, so the form leaves its button's label and
  // the textarea and option leave `xy`. A `style` element goes together with its content.
  it.each([
    ['<form action="https://x.example/steal"><input name="pwd"><button>登录</button></form>', '登录'],
    ['<style>body{display:none}</style>正文', '正文'],
    ['<em>量子</em><textarea>x</textarea><select><option>y</option></select>', '<em>量子</em>xy'],
    ['<link rel="stylesheet" href="//x.example/a.css"><b>b</b>', '<b>b</b>'],
  ])('drops forms and styles from %s', (input, out) => expect(sanitizeHtml(input)).toBe(out))
})
