/*
 * Runs the textScale plugin alone through postcss and compares the css text that comes out. Text
 * sizes in px become a calc multiplied by `--app-text-scale`, which falls back to 1, so 28px stays
 * 28px until the property is set.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { textScale } from '../build/text-scale'

// custom properties keep no blank before the brace
const run = (css: string) => postcss([textScale({ keepPx: ['.kit-px'] })]).process(css, { from: undefined }).css.replace(/\s*}$/, ' }')

describe('text scale', () => {
  it.each([
    ['.a { font-size: 28px }', '.a { font-size: calc(28px * var(--app-text-scale, 1)) }'],
    ['.a { line-height: 40px }', '.a { line-height: calc(40px * var(--app-text-scale, 1)) }'],
    ['.a { font-size: calc(20px + 2px) }', '.a { font-size: calc((20px + 2px) * var(--app-text-scale, 1)) }'],
    [':root { --van-font-size-md: 14px }', ':root { --van-font-size-md: calc(14px * var(--app-text-scale, 1)) }'],
    [':root { --van-cell-line-height: 24px }', ':root { --van-cell-line-height: calc(24px * var(--app-text-scale, 1)) }'],
  ])('%s', (css, out) => {
    expect(run(css)).toBe(out)
  })

  // CSS reads `PX` as `px`, while a conversion that looks for lower-case px passes it by. Either
  // the listed selector or the ignore comment asks for this.
  it.each([
    ['.kit-px.a { font-size: 10px }', '.kit-px.a { font-size: calc(10PX * var(--app-text-scale, 1)) }'],
    ['.a { font-size: 10px; /* mobile-ignore */ }', '.a { font-size: calc(10PX * var(--app-text-scale, 1)); /* mobile-ignore */ }'],
  ])('keeps real px where the viewport conversion would: %s', (css, out) => {
    expect(run(css)).toBe(out)
  })

  // A unitless line height already follows the font size, and a value that already carries the
  // scale must not be multiplied twice.
  it.each([
    '.a { line-height: 1.7 }',
    '.a { font-size: inherit }',
    '.a { font-size: var(--van-font-size-md) }',
    '.a { height: 44px }',
    ':root { --van-padding-md: 16px }',
    '.a { font-size: calc(12px * var(--app-text-scale, 1)) }',
  ])('leaves %s alone', (css) => {
    expect(run(css)).toBe(css)
  })
})
