import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type App } from 'vue'
import { $on, createKitApp, getCurrentPages, navigateTo, type KitAddress, type PageRecord } from '@/kit'
import { resetKit } from '@test/harness'
import { parseUrl } from '@/kit/router/url'
import DialogPop from './dialog-pop.vue'
import {
  alert,
  back,
  confirm,
  dialog,
  DIALOG_EVENT,
  DIALOG_PAGE,
  dialogConfirm,
  dialogService,
  getLink,
  installDialogService,
  popupLoadingClose,
  popupLoadingOpen,
  showMessage,
} from './dialog-service'

// a page of this test's own registry, not one of the app's
const OTHER_PAGE = '/pages/other' as KitAddress
/**
 * The route is the page's whole content, enough for it to lie under a dialog or be opened after
 * one.
 */
const plain = (route: string) => defineComponent({ name: 'PlainPage', setup: () => () => h('div', route) })
/**
 * The dialog page has to be registered like the others, since the service opens it by navigating
 * to DIALOG_PAGE.
 */
const pages: PageRecord[] = [
  { path: 'pages/index', bar: 'own', component: async () => plain('home') },
  { path: 'pages/other', bar: 'own', component: async () => plain('other') },
  { path: DIALOG_PAGE, bar: 'own', transparent: true, component: async () => DialogPop },
]

/**
 * Kept outside the tests so that afterEach can unmount whichever app is current, including one a
 * test mounted itself.
 */
let app: App | null = null
/**
 * Opening a page goes through several asynchronous steps, such as loading its component and
 * rendering it, so a single flush could stop halfway.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}
beforeEach(async () => {
  // Drops the query and hash an earlier test left in the address, so the new app does not start
  // from that test's route.
  history.replaceState(null, '', location.pathname)
  document.body.innerHTML = '<div id="app"></div>'
  const kit = createKitApp({ appName: 'T', pages, tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [] } })
  app = kit.app
  kit.mount('#app')
  await settle()
})
// Restores real timers even for tests that never faked them, so a test that fails midway cannot
// leave fake ones to the next.
afterEach(() => {
  app?.unmount()
  app = null
  resetKit()
  vi.useRealTimers()
})

/**
 * The stack from bottom to top: an open dialog is the last entry, and a closed one leaves only the
 * pages below.
 */
const routes = () => getCurrentPages().map((p) => p.route)
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test=${test}]`)
/**
 * A missing element makes the click throw, so a button that was not rendered fails the test
 * instead of being skipped.
 */
async function tap(test: string) {
  el(test)!.click()
  await settle()
}

describe('getLink', () => {
  // Unencoded, the title 'a&b=c' would be split at '&' into a title 'a' and a separate key b. The
  // flag comes back as the text 'true', which mergeDialogQuery turns into a boolean.
  it('encodes values so "&" and "=" in a text arrive whole', () => {
    const options = { dialogType: 'alert', title: 'a&b=c', content: '100% 确定? x=1&y=2', isShow: true } as const
    const link = getLink(options)
    expect(link.startsWith('/components/dialog-pop/dialog-pop?')).toBe(true)
    expect(parseUrl(link).options).toEqual({ dialogType: 'alert', title: 'a&b=c', content: '100% 确定? x=1&y=2', isShow: 'true' })
  })

  it('leaves out missing values', () => {
    expect(getLink({ title: undefined, content: 'x' })).toBe('/components/dialog-pop/dialog-pop?content=x')
  })
})

describe('confirm', () => {
  it('ignores the mask, then answers cancel or confirm and closes the page', async () => {
    const steps: string[] = []
    const heard: unknown[] = []
    // Registered before the dialog opens; confirm then puts its own listener on the same event,
    // which is why this one hears nothing.
    $on(DIALOG_EVENT, (r) => heard.push(r))
    const ask = () => confirm({ title: '确定要退出登录吗？' }, () => steps.push('confirm'), () => steps.push('cancel'), () => steps.push('close'))

    await ask()
    await settle()
    expect(routes()).toEqual(['pages/index', DIALOG_PAGE])
    expect(el('dialog-box')!.textContent).toContain('确定要退出登录吗？')
    // The tap must neither close the page nor run a callback; the final steps hold only the two
    // button answers.
    await tap('dialog-mask')
    expect(routes()).toEqual(['pages/index', DIALOG_PAGE])
    await tap('dialog-cancel')
    expect(routes()).toEqual(['pages/index'])

    // Asking again with the same callbacks shows that the first round left no listener behind, as
    // that would add a second 'confirm'.
    await ask()
    await settle()
    await tap('dialog-confirm')
    expect(routes()).toEqual(['pages/index'])
    expect(steps).toEqual(['cancel', 'confirm'])
    // the result step replaced the earlier listener
    expect(heard).toEqual([])
  })

  it('a content with "&" and "=" is shown whole', async () => {
    await confirm({ title: '提示', content: '余额=0&积分=5' })
    await settle()
    expect(el('dialog-box')!.textContent).toContain('余额=0&积分=5')
  })
})

describe('alert', () => {
  it('two alerts in a row leave one dialog page that answers to the second', async () => {
    const steps: string[] = []
    // Neither call is awaited, so the second alert starts while the first is still opening.
    void alert({ content: '一' }, () => steps.push('first'))
    void alert({ content: '二' }, () => steps.push('second'))
    await settle()
    expect(routes()).toEqual(['pages/index', DIALOG_PAGE])
    expect(el('dialog-box')!.textContent).toContain('二')
    // An alert has only the confirm button.
    expect(el('dialog-cancel')).toBeNull()
    await tap('dialog-confirm')
    expect(steps).toEqual(['second'])
    expect(routes()).toEqual(['pages/index'])
  })

  it('a title without content shows alone', async () => {
    await alert({ title: '已保存' })
    await settle()
    expect(document.querySelector('.dialog-pop__title--alone')?.textContent).toBe('已保存')
  })
})

describe('showMessage', () => {
  it('closes itself after its duration', async () => {
    // The clock is faked before the message opens, so that its closing timer is created on the
    // fake clock.
    vi.useFakeTimers()
    await showMessage({ messageText: '保存成功', duration: 1500 })
    await settle()
    expect(el('dialog-message')!.textContent).toContain('保存成功')
    // The message must still be there after 1499 ms and close with the one that completes 1500.
    vi.advanceTimersByTime(1499)
    expect(routes()).toEqual(['pages/index', DIALOG_PAGE])
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/index'])
  })

  it('a mask tap closes it at once and cancels the timer', async () => {
    vi.useFakeTimers()
    const heard: unknown[] = []
    $on(DIALOG_EVENT, (r) => heard.push(r))
    await showMessage({ messageText: '保存成功', duration: 1500 })
    await settle()
    await tap('dialog-mask')
    expect(routes()).toEqual(['pages/index'])
    expect(heard).toEqual(['mask'])
    // a page opened meanwhile is not closed by the old timer
    await navigateTo({ url: OTHER_PAGE })
    await settle()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/other'])
  })

  it('a back press before the time-out leaves the timer nothing to close', async () => {
    vi.useFakeTimers()
    await showMessage({ messageText: '好', duration: 1000 })
    await settle()
    back()
    await settle()
    await navigateTo({ url: OTHER_PAGE })
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/other'])
  })
})

describe('popup dialog', () => {
  it.each([
    ['dialog-confirm', 'confirm'],
    ['dialog-cancel', 'cancel'],
  ])('%s answers %s; a mask tap closes without a step', async (button, expected) => {
    const steps: string[] = []
    const open = () => dialogConfirm({ title: '领取成功', content: '优惠券已放入卡包', msgType: 'success' }, () => steps.push('confirm'), () => steps.push('cancel'))
    await open()
    await settle()
    expect(el('dialog-popup')!.textContent).toContain('优惠券已放入卡包')
    await tap(button)
    expect(steps).toEqual([expected])
    await open()
    await settle()
    // The second dialog has live callbacks too, yet the mask closes it and leaves steps with the
    // one answer from before.
    await tap('dialog-mask')
    expect(routes()).toEqual(['pages/index'])
    expect(steps).toEqual([expected])
  })

  // The content runs to 1200 characters. jsdom does no layout, so the test looks for the scrolling
  // class and the button, not for real overflow.
  it('keeps a long text in a scrolling area, like the alert box, so its buttons stay reachable', async () => {
    await dialogConfirm({ title: '提示', content: '很长的说明。'.repeat(200) })
    await settle()
    expect(el('dialog-popup-content')!.classList).toContain('dialog-pop__content--scroll')
    expect(el('dialog-confirm')).not.toBeNull()
  })
})

describe('loading overlay', () => {
  // The mask must not end a wait the user cannot cancel; only the call from the code that opened
  // it does.
  it('is not closed by the mask, and closes by the only-loading back', async () => {
    await popupLoadingOpen({ popupContent: '提交中' })
    await settle()
    expect(el('dialog-loading')!.textContent).toContain('提交中')
    await tap('dialog-mask')
    expect(routes()).toEqual(['pages/index', DIALOG_PAGE])
    await popupLoadingClose()
    await settle()
    expect(routes()).toEqual(['pages/index'])
  })

  // Two dialog pages have to go here, the one opened to do the closing and the loading page
  // beneath it.
  it('a page opened to close the loading closes itself too', async () => {
    await popupLoadingOpen()
    await settle()
    await dialog({ dialogType: 'popupLoadingClose' })
    await settle()
    expect(routes()).toEqual(['pages/index'])
  })

  it('the only-loading back leaves an alert open; back closes only a dialog page', async () => {
    await alert({ content: '仍在' })
    await settle()
    back(true)
    await settle()
    expect(routes()).toEqual(['pages/index', DIALOG_PAGE])
    back()
    await settle()
    expect(routes()).toEqual(['pages/index'])
    await navigateTo({ url: OTHER_PAGE })
    await settle()
    back()
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/other'])
  })
})

describe('installing', () => {
  // The launch hook can only be given when the app is created, so the app from beforeEach is
  // unmounted and its mount node replaced first.
  it('installed at launch on the app the kit hands over, templates reach it as $dialog', async () => {
    app?.unmount()
    document.body.innerHTML = '<div id="app"></div>'
    const kit = createKitApp({
      appName: 'T',
      pages,
      tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [] },
      onLaunch: (launched) => void installDialogService(launched),
    })
    // Handing the new app to the shared variable lets afterEach unmount it.
    app = kit.app
    kit.mount('#app')
    await settle()
    expect(kit.app.config.globalProperties.$dialog).toBe(dialogService)
  })
})
