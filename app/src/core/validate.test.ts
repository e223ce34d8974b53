/*
 * Runs the form checks against tables of inputs and expected answers: which strings pass as a
 * mobile number, and which values of various types count as empty.
 */
import { describe, expect, it } from 'vitest'
import { test as check } from './validate'

describe('test.mobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(check.mobile(value)).toBe(ok)
  })

  // The number has the right digits and still fails, because the check wants a string before it
  // tries the pattern.
  it('refuses values that are not text', () => {
    expect(check.mobile(13800138000)).toBe(false)
    expect(check.mobile(undefined)).toBe(false)
  })
})

describe('test.isEmpty / test.empty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [[], true],
    [{}, true],
    ['a', false],
    [0, false],
    [false, false],
    [[1], false],
  ])('%j → %s', (value, empty) => {
    expect(check.isEmpty(value)).toBe(empty)
    expect(check.empty(value)).toBe(empty)
  })
})
