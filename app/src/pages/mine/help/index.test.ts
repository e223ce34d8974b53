/*
 * Mounts the help page with the real question list from the product config and checks its
 * accordion. Taps go to numbered rows, and the open state is read back from the answers present in
 * the page, so the tests do not depend on how the page remembers it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, resetKit } from '@test/harness'
import { helpItems } from '@/config/product'
import Help from './index.vue'

afterEach(() => resetKit())

const open = () => mountPage(Help).wrapper
type W = ReturnType<typeof open>
/**
 * Gives the indexes of the items that contain an answer: with just the third open the result is
 * [2], with none open it is []. A second open item would show up as an extra index.
 */
const expandedRows = (w: W) => w.findAll('[data-test=help-item]').flatMap((item, i) => (item.find('[data-test=help-answer]').exists() ? [i] : []))

describe('help centre', () => {
  it('lists four questions numbered Q1 to Q4, none expanded', () => {
    const w = open()
    expect(w.findAll('.help__badge').map((b) => b.text())).toEqual(['Q1', 'Q2', 'Q3', 'Q4'])
    expect(w.findAll('.help__title').map((t) => t.text())).toEqual(helpItems.map((i) => i.title))
    expect(expandedRows(w)).toEqual([])
  })

  it('keeps at most one item open: the third closes the first, a second tap closes it', async () => {
    const w = open()
    await w.get('[data-test=help-row-0]').trigger('click')
    expect(expandedRows(w)).toEqual([0])
    expect(w.get('[data-test=help-answer]').text()).toBe(helpItems[0]!.description)
    await w.get('[data-test=help-row-2]').trigger('click')
    expect(expandedRows(w)).toEqual([2])
    expect(w.get('[data-test=help-row-2]').attributes('aria-expanded')).toBe('true')
    await w.get('[data-test=help-row-2]').trigger('click')
    expect(expandedRows(w)).toEqual([])
  })
})
