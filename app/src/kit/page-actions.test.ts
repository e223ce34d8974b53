/*
 * Starts the test app and checks the pull-down wrapper in the DOM: which pages get it, and that a
 * refresh started from code runs the page's hook and keeps the loading mark until it is stopped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPullDownRefresh, stopPullDownRefresh } from './page-actions'
import { navigateTo } from './router/navigation'
import { log, settle, startApp, stopApp } from './router/test-app'
import { resetKit } from '@test/harness'

afterEach(() => {
  stopApp()
  resetKit()
})

const loadingShown = () => document.querySelector('.van-pull-refresh .van-loading') !== null

describe('pull-down refresh', () => {
  it('wraps only the pages the registry enables it for', async () => {
    await startApp()
    await navigateTo({ url: '/pages/a' })
    await settle()
    const wrapped = [...document.querySelectorAll<HTMLElement>('.kit-page')].map((el) => [el.dataset.route, !!el.querySelector('.van-pull-refresh')])
    expect(wrapped).toEqual([
      ['pages/index', true],
      ['pages/a', false],
    ])
  })

  it('starts on request with the page hook, and stopPullDownRefresh ends the animation', async () => {
    await startApp()
    startPullDownRefresh()
    await settle()
    // The hook has already run, but startPullDownRefresh leaves refreshing set, so the mark stays
    // until the stop call clears it.
    expect(log.at(-1)).toBe('pages/index:refresh')
    expect(loadingShown()).toBe(true)
    stopPullDownRefresh()
    await settle()
    expect(loadingShown()).toBe(false)
  })
})
