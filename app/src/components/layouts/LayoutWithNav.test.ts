/*
 * Checks the page frame with a navigation bar: the height of its status bar spacer, the texts and
 * slot it shows, and that a tap on return only raises an event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { kitSpy, resetKit } from '@test/harness'
import { configureSystem } from '@/kit/system'
import LayoutWithNav from './LayoutWithNav.vue'

beforeEach(() => resetKit())

describe('LayoutWithNav', () => {
  // A reported height of 0 falls back to 26 px, so the header keeps some room; 44 is used as it
  // is.
  it.each([
    [0, '26px'],
    [44, '44px'],
  ])('a reported status bar of %i leaves a %s spacer', (reported, height) => {
    configureSystem({ statusBarHeight: reported })
    const w = mount(LayoutWithNav, { props: { title: 't' } })
    expect((w.get('[data-test=status-bar]').element as HTMLElement).style.height).toBe(height)
  })

  it('shows title, sub-title and content, and leaves back to the page', async () => {
    const spy = kitSpy()
    const w = mount(LayoutWithNav, { props: { title: '我的收藏', subTitle: '编辑' }, slots: { default: '<p class="body">内容</p>' } })
    expect(w.text()).toContain('我的收藏')
    expect(w.get('[data-test=nav-sub-title]').text()).toBe('编辑')
    expect(w.find('.layout-with-nav__content .body').exists()).toBe(true)
    await w.get('[data-test=nav-return]').trigger('click')
    expect(w.emitted('return-btn-click')).toHaveLength(1)
    // The frame must not navigate by itself, or a page that handles the event would go back twice.
    expect(spy.navigations).toEqual([])
  })
})
