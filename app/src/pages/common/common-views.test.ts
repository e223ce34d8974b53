/*
 * Checks which addresses the web view accepts, first on webTarget alone and then on the mounted
 * page, and checks that the text view shows markup as plain text. The table calls the rule with a
 * fixed origin, while the page tests pass options to mountPage and wait with flushPromises before
 * looking at the frame, the title or the recorded navigations. Harness state is shared between
 * tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit } from '@test/harness'
import { webTarget } from './webview/web-target'
import WebView from './webview/index.vue'
import TextView from './textview/index.vue'

const APP = 'https://app.velanto.test'

afterEach(() => resetKit())

describe('web view address rule', () => {
  it.each([
    ['http', 'http://example.com/a?b=1', { kind: 'web', url: 'http://example.com/a?b=1' }],
    ['https', ' https://example.com/agreement ', { kind: 'web', url: 'https://example.com/agreement' }],
    ['upper-case scheme', 'HTTPS://example.com/', { kind: 'web', url: 'https://example.com/' }],
    ['javascript:', 'javascript:alert(document.cookie)', { kind: 'none' }],
    ['javascript: with blanks and case', '  JaVaScRiPt:alert(1)', { kind: 'none' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', { kind: 'none' }],
    ['file:', 'file:///etc/passwd', { kind: 'none' }],
    ['relative', '/static/a.html', { kind: 'none' }],
    ['scheme-relative', '//evil.example/x', { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['missing', undefined, { kind: 'none' }],
    ['an app page of this origin', `${APP}/#/pages/mine/protocol/userProtocol?index=1&title=%E9%9A%90%E7%A7%81`, { kind: 'page', url: '/pages/mine/protocol/userProtocol?index=1&title=%E9%9A%90%E7%A7%81' }],
    ['an unregistered hash of this origin', `${APP}/#/pages/nowhere`, { kind: 'web', url: `${APP}/#/pages/nowhere` }],
    ['an app page address of another origin', 'https://other.test/#/pages/mine/about/index', { kind: 'web', url: 'https://other.test/#/pages/mine/about/index' }],
  ])('%s', (_name, raw, expected) => {
    expect(webTarget(raw, APP)).toEqual(expected)
  })
})

describe('web view page', () => {
  it('without url shows nothing; the title goes to the bar', async () => {
    const { wrapper, page } = mountPage(WebView, { options: { title: '用户协议' }, record: { bar: 'kit' } })
    await flushPromises()
    expect(page.title()).toBe('用户协议')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test=webview-progress]').exists()).toBe(false)
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///x'])('refuses %s', async (url) => {
    const { wrapper } = mountPage(WebView, { options: { url } })
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('shows a web address in a sandbox without the app origin, with a progress bar until it loads', async () => {
    const { wrapper } = mountPage(WebView, { options: { url: 'https://example.com/privacy' } })
    await flushPromises()
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/privacy')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    expect(wrapper.find('[data-test=webview-progress]').exists()).toBe(true)
    await frame.trigger('load')
    // The bar may outlast the load event, so the test gives it 350 ms of real time to go.
    await new Promise((r) => setTimeout(r, 350))
    expect(wrapper.find('[data-test=webview-progress]').exists()).toBe(false)
  })

  it("opens the app's own page address as that page", async () => {
    const spy = kitSpy()
    // Built on location.origin because the test hands the mounted page no origin, unlike the
    // table, which passes APP.
    const url = `${location.origin}/#/pages/mine/protocol/userProtocol?index=0&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE`
    const { wrapper } = mountPage(WebView, { options: { url, title: '用户协议' } })
    await flushPromises()
    expect(spy.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/mine/protocol/userProtocol?index=0&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE' }])
    expect(wrapper.find('iframe').exists()).toBe(false)
  })
})

describe('text view page', () => {
  it('shows the title and the content as text, and titles the bar', async () => {
    // Both checks on the tag are needed: it must be in the text literally, and no b element may
    // exist, which together show that the content was not parsed as HTML.
    const { wrapper, page } = mountPage(TextView, { options: { title: '说明', content: '第一行\n<b>不是标签</b>' } })
    await flushPromises()
    expect(page.title()).toBe('说明')
    expect(wrapper.get('[data-test=textview-title]').text()).toBe('说明')
    expect(wrapper.get('[data-test=textview-content]').text()).toContain('<b>不是标签</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })
})
