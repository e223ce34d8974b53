/*
 * Checks which links of a chat answer are followed and where they lead. The table covers the pure
 * decision, `chatLinkTarget`; the last test goes through `openChatLink` and watches both ways out,
 * the in-app navigation and the platform's browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, resetPlatform } from '@/platform'
import { kitSpy, resetKit } from '@test/harness'
import { chatLinkTarget, openChatLink } from './chat-links'

afterEach(() => {
  resetKit()
  resetPlatform()
})

describe('links of an answer', () => {
  // A link inside the app needs a leading slash, a known detail page and an id of digits only.
  // '//evil.example/x' gets past the slash but names no detail page, and '1%20or%201' is not all
  // digits.
  it.each([
    ['/pages/program/detailPage?id=12', { detail: { kind: 1, id: '12' } }],
    ['/pages/program/policy/detail?id=3', { detail: { kind: 3, id: '3' } }],
    ['/pages/program/patent/detail?id=9', { detail: { kind: 6, id: '9' } }],
    ['https://www.most.gov.cn/', { web: 'https://www.most.gov.cn/' }],
    ['HTTP://example.com/a', { web: 'HTTP://example.com/a' }],
    ['/pages/mine/index', null],
    ['/pages/program/detailPage', null],
    ['/pages/program/detailPage?id=1%20or%201', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['//evil.example/x', null],
    ['pages/program/detailPage?id=1', null],
  ])('%s leads to %j', (href, target) => {
    expect(chatLinkTarget(href)).toEqual(target)
  })

  it('opens a detail page in the app with the record id, a web page in the system browser', async () => {
    const spy = kitSpy()
    const openUrl = vi.fn(() => ({ ok: true as const, errMsg: 'openUrl:ok' }))
    installPlatform({ browser: { openUrl } })
    openChatLink('/pages/program/detailPage?id=12')
    // `openChatLink` does not hand back the promise of the detail page's opening, so the test has
    // to wait for the navigation to show up.
    await vi.waitFor(() => expect(spy.navigations).toHaveLength(1))
    expect(spy.navigations[0]!.url).toBe('/pages/program/detailPage?id=12')
    openChatLink('https://example.com')
    openChatLink('ftp://example.com')
    // The ftp link reaches neither exit: the browser saw only the https address, and the
    // navigation count below stays at one.
    expect(openUrl.mock.calls).toEqual([['https://example.com']])
    expect(spy.navigations).toHaveLength(1)
  })
})
