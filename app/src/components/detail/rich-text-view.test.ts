// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, resetPlatform, type BrowserService } from '@/platform'
import RichTextView from './rich-text-view.vue'

// The platform is shared between tests; without the reset, one test's openUrl spy would still be
// installed in the next.
afterEach(() => resetPlatform())

/**
 * Installs a browser service that only records calls and reports success, and returns the spy so a
 * test can check which address was handed over.
 */
function withBrowser() {
  const openUrl = vi.fn<BrowserService['openUrl']>(() => ({ ok: true, errMsg: 'openUrl:ok' }))
  installPlatform({ browser: { openUrl } })
  return openUrl
}

describe('rich-text-view', () => {
  it('opens a web link in the system browser, never in the app', async () => {
    const openUrl = withBrowser()
    const w = mount(RichTextView, { props: { html: '<p>见<a href="https://www.most.gov.cn/x">通知</a></p>' }, attachTo: document.body })
    // The event must bubble to reach a handler placed above the link, and must be cancelable or
    // defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://www.most.gov.cn/x')
    // A wrapper attached to document.body stays in the document until it is unmounted.
    w.unmount()
  })

  // An app path, a hash route and a mail address are each cancelled as well, but nothing is passed
  // on to the system browser.
  it.each(['/app-api/member/auth/logout', '#/pages/index', 'mailto:a@b.cn'])('a link to %s goes nowhere', async (href) => {
    const openUrl = withBrowser()
    const w = mount(RichTextView, { props: { html: `<a href="${href}">x</a>` }, attachTo: document.body })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).not.toHaveBeenCalled()
    w.unmount()
  })

  // An area element navigates like a link, so handling clicks on a elements alone would let it
  // replace the app's page.
  it('an image-map area opens in the system browser, never in the app', () => {
    const openUrl = withBrowser()
    const html = '<img usemap="#m" src="x.png"><map name="m"><area shape="rect" coords="0,0,10,10" href="https://evil.example/"></map>'
    const w = mount(RichTextView, { props: { html }, attachTo: document.body })
    const area = w.find('area')
    // The sanitiser keeps the area, so it is the click handling that has to stop the navigation.
    expect(area.exists()).toBe(true)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    area.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://evil.example/')
    w.unmount()
  })

  // The text is compared as well as the markup, which shows that the script's source did not stay
  // behind as readable text.
  it('shows no script and no frame of the record', () => {
    const w = mount(RichTextView, { props: { html: '<p>正文</p><script>alert(1)</script><iframe src="https://evil.example"></iframe>' } })
    expect(w.html()).not.toMatch(/script|iframe/)
    expect(w.text()).toBe('正文')
  })
})
