/*
 * Checks the shade behind an open panel: it cancels touch and wheel events, and a tap on it raises
 * close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DropPanel from './drop-panel.vue'

let wrapper: VueWrapper | undefined
// The panel is attached to the body and found by a document-wide selector, so it must go before
// the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('drop-panel', () => {
  it.each(['touchmove', 'wheel'])('a %s on the shade does not move the list behind', (type) => {
    wrapper = mount(DropPanel, { props: { show: true, top: 100 }, slots: { default: '<p>年份</p>' }, attachTo: document.body })
    const shade = document.body.querySelector('.drop-panel__shade')!
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the shade does.
    const e = new Event(type, { bubbles: true, cancelable: true })
    shade.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
  })

  it('a tap on the shade closes it', () => {
    wrapper = mount(DropPanel, { props: { show: true, top: 100 }, attachTo: document.body })
    ;(document.body.querySelector('.drop-panel__shade') as HTMLElement).click()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
