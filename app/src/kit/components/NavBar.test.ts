/*
 * Mounts the kit's bar under two reported status bar heights and checks that it keeps the same
 * room as the shared spacer function gives other headers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { configureSystem, resetSystem } from '../system'
import { statusBarSpacer } from '@/components/layouts/status-bar'
import NavBar from './NavBar.vue'

afterEach(() => resetSystem())

describe("the kit's navigation bar", () => {
  it.each([
    [0, 26],
    [44, 44],
  ])('a reported status bar of %i leaves the same %i px as a page with its own header', (reported, room) => {
    configureSystem({ statusBarHeight: reported })
    expect(statusBarSpacer(reported)).toBe(room)
    const w = mount(NavBar, { props: { title: '设置', back: true } })
    expect((w.get('.kit-navbar__bar').element as HTMLElement).style.paddingTop).toBe(`${room}px`)
    // The spacer is that room plus 44 px for the bar: 26 gives 70, 44 gives 88.
    expect((w.get('.kit-navbar__spacer').element as HTMLElement).style.height).toBe(`${room + 44}px`)
  })
})
