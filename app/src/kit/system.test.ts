/*
 * Checks platform detection, the configurable version data and the conversion of design px. The
 * settings are module state shared by the tests, so each one ends with a reset to the defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureSystem, getSystemInfoSync, platformOf, resetSystem, rpx } from './system'

afterEach(() => {
  resetSystem()
  vi.restoreAllMocks()
})

describe('system info', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 means an iPad,
  // 0 a desktop, which counts as web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web'],
  ])('reads the platform from %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })

  it('has no status bar in a browser and the configured version', () => {
    expect(getSystemInfoSync()).toMatchObject({ statusBarHeight: 0, appVersion: '1.0.0', appVersionCode: 10 })
    // An undefined entry is filtered out before the merge, so the height stays 0.
    configureSystem({ appVersion: '1.2.0', appVersionCode: 12, statusBarHeight: undefined })
    expect(getSystemInfoSync()).toMatchObject({ statusBarHeight: 0, appVersion: '1.2.0', appVersionCode: 12 })
  })

  it('converts design px at 750 wide to the window width', () => {
    // 375 is half of 750, so lengths halve: 132 * 375 / 750 = 66.
    vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => 375)
    expect(rpx(750)).toBe(375)
    expect(rpx(132)).toBe(66)
  })
})
