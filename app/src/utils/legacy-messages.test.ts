/*
 * Pins the order of mapFailureText's checks: the time-out test comes first and replaces the text,
 * so "request:fail timeout" reads as a time-out even with the flag on.
 */
import { describe, expect, it } from 'vitest'
import { mapFailureText } from './legacy-messages'

describe('failure text mapping', () => {
  it.each([
    ['Network Error', true, '后端接口连接异常'],
    ['request:fail timeout', true, '系统接口请求超时'],
    ['timeout of 10000ms exceeded', false, '系统接口请求超时'],
    ['Request failed with status code 503', true, '系统接口503异常'],
    ['request:fail abort', true, '请求失败，请检查网络！'],
    ['request:fail abort', false, 'request:fail abort'],
    ['something else', true, 'something else'],
  ])('%s (request:fail step %s) → %s', (text, step, shown) => {
    expect(mapFailureText(text, step)).toBe(shown)
  })
})
