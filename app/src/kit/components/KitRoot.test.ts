/*
 * Starts the kit's test app and checks the skip button, which stands ahead of the page and moves
 * focus to the current tab in the tab bar. A page stacked by navigateTo has no tab bar, so the
 * button must be gone there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, switchTab } from '../router/navigation'
import { settle, startApp, stopApp } from '../router/test-app'
import { resetKit } from '@test/harness'

afterEach(() => {
  sessionStorage.clear()
  stopApp()
  resetKit()
})

/**
 * Queries afresh at each call, since the button comes and goes with the page shown.
 */
const skip = () => document.querySelector<HTMLButtonElement>('.kit-skip')

describe('the skip to the tab bar', () => {
  it.each([
    ['the first tab', '/pages/index', 'one'],
    ['another tab', '/pages/mine/index', 'two'],
  ])('on %s comes before the page and moves focus to its tab', async (_name, url, tab) => {
    await startApp()
    await switchTab({ url })
    await settle()
    const root = document.querySelector('.kit-root')!
    // Being first in the document puts it ahead of the page's own controls in keyboard order.
    expect(root.firstElementChild).toBe(skip())
    expect(skip()!.textContent).toBe('跳到底部导航')
    skip()!.click()
    expect(document.activeElement?.textContent).toBe(tab)
    expect(document.activeElement?.getAttribute('aria-current')).toBe('page')
    expect(document.activeElement?.closest('nav')?.getAttribute('aria-label')).toBe('底部导航')
  })

  it('is not there over a stacked page, which has no tab bar', async () => {
    await startApp()
    await navigateTo({ url: '/pages/b' })
    await settle()
    expect(skip()).toBeNull()
  })
})
