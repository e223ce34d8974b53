/*
 * Runs the notice flows of this device against a fake browser and a fake service: the offer after
 * a follow, the renewal at launch, logout, the settings section, and the page a tapped notice
 * opens. The fake browser keeps permission and subscription in one state object, so a prompt or a
 * subscribe changes what the code under test reads next. Results are judged by the requests the
 * service received, the modals and toasts the kit spy recorded, and the calls made on the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeService, kitSpy, resetKit, type FakeService } from '@test/harness'
import { NOTICE_OFFER, forgetThisDevice, offerNotices, renewThisDevice } from './web-push-device'
import { setAccessToken } from './token-storage'
import { noticePage } from './launch'
import NoticeSettings from '@/pages/mine/setting/components/NoticeSettings.vue'

let service: FakeService

/** A browser with Web Push: its permission, its prompt's answer, and the one subscription it holds. */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  // subscribe fills `held`, the subscription's own unsubscribe empties it, and getSubscription
  // reads it, so at most one subscription exists at a time.
  const state = { permission, held: null as null | { endpoint: string; unsubscribe: ReturnType<typeof vi.fn>; toJSON: () => object } }
  const requestPermission = vi.fn(async () => {
    state.permission = answer
    return answer
  })
  class FakeNotification {
    /**
     * A getter, so a permission changed by the prompt is seen at the next read; a plain static
     * field would keep the value from class creation.
     */
    static get permission() {
      return state.permission
    }
    static requestPermission = requestPermission
  }
  const subscribe = vi.fn(async (o: { applicationServerKey: string }) => {
    const endpoint = 'https://fcm.googleapis.com/fcm/send/device-1'
    state.held = {
      endpoint,
      unsubscribe: vi.fn(async () => {
        state.held = null
        return true
      }),
      // The key's length is worked into p256dh so a test can tell that the service's key got here:
      // 'BKey_base64url' has 14 characters, which gives 'BPk14'.
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPk' + o.applicationServerKey.length, auth: 'au_th' } }),
    }
    return state.held
  })
  const pushManager = { subscribe, getSubscription: async () => state.held }
  const registration = { pushManager }
  vi.stubGlobal('Notification', FakeNotification)
  vi.stubGlobal('PushManager', class {})
  // Defined as configurable so that afterEach can delete it again; vi.unstubAllGlobals only undoes
  // what vi.stubGlobal replaced.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), getRegistration: async () => registration, addEventListener: vi.fn() },
  })
  return { state, requestPermission, subscribe }
}

/**
 * Keeps the order of sending, so `.at(-1)` on the result is the latest request to that address.
 */
const sent = (url: string) => service.request.mock.calls.map(([o]) => o as { url: string; data?: unknown }).filter((o) => o.url === url)

beforeEach(() => {
  // offerNotices returns early once its offered flag is stored, so nothing stored may carry over
  // from one test to the next.
  localStorage.clear()
  service = fakeService({
    'GET /member/web-push/public-key': { publicKey: 'BKey_base64url' },
    'POST /member/web-push/subscribe': true,
    'POST /member/web-push/unsubscribe': true,
    'POST /member/web-push/test': 1,
  })
})
afterEach(() => {
  resetKit()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('asking for notices', () => {
  it('explains first, then asks the browser, then hands the subscription to the service as toJSON gives it', async () => {
    const spy = kitSpy()
    const browser = fakeBrowser('default')
    await offerNotices()
    expect(spy.modals).toEqual([expect.objectContaining({ content: NOTICE_OFFER })])
    expect(browser.requestPermission).toHaveBeenCalledTimes(1)
    expect(browser.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: 'BKey_base64url' })
    // The whole list is compared, so a second hand-over would fail too. Kinds, night setting and
    // hour are the defaults noticeChoices gives when nothing is stored.
    expect(sent('/member/web-push/subscribe').map((o) => o.data)).toEqual([
      {
        endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
        expirationTime: null,
        keys: { p256dh: 'BPk14', auth: 'au_th' },
        kinds: ['digest', 'savedSearch', 'membership', 'invoice'],
        nightAllowed: false,
        digestHour: 9,
      },
    ])
  })

  // The columns are the permission, the reply to the explanation, and how many explanations are
  // shown. In the last two rows offerNotices stops at the permission check, so the reply is never
  // used.
  it.each([
    ['the user declines the explanation', 'default', false, 1],
    ['the browser was already answered (granted)', 'granted', true, 0],
    ['the browser blocks notices', 'denied', true, 0],
  ] as const)('asks the browser nothing when %s', async (_label, permission, confirm, explanations) => {
    const spy = kitSpy()
    spy.replyModal(confirm)
    const browser = fakeBrowser(permission)
    await offerNotices()
    expect(spy.modals).toHaveLength(explanations)
    expect(browser.requestPermission).not.toHaveBeenCalled()
  })

  it('a page without a service worker (refused by the browser) is not offered', async () => {
    const spy = kitSpy()
    fakeBrowser('default')
    // The permission is still 'default' and nothing has been offered, which leaves pushReady as
    // the only check that can stop the offer.
    Object.assign(navigator.serviceWorker, { getRegistration: async () => undefined })
    await offerNotices()
    expect(spy.modals).toEqual([])
  })

  it('explains once per device, however many follows follow', async () => {
    const spy = kitSpy()
    // Declining uses up the offer as well: the flag is written before the modal opens, so the
    // second call stops there although the permission is still 'default'.
    spy.replyModal(false)
    fakeBrowser('default')
    await offerNotices()
    await offerNotices()
    expect(spy.modals).toHaveLength(1)
  })

  it('logout forgets this device on the service and in the browser', async () => {
    const browser = fakeBrowser('granted')
    await browser.subscribe({ applicationServerKey: 'k' })
    // Taken before logout, because unsubscribing sets state.held to null and the endpoint and its
    // spy could no longer be reached through it.
    const held = browser.state.held!
    await forgetThisDevice()
    expect(sent('/member/web-push/unsubscribe').map((o) => o.data)).toEqual([{ endpoint: held.endpoint }])
    expect(held.unsubscribe).toHaveBeenCalled()
  })
})

describe('at launch', () => {
  // Each quiet row misses one condition of renewThisDevice: the token, the held subscription, or
  // the granted permission.
  it.each([
    ['a signed-in device taking notices hands its subscription over again', 'granted', true, true, 1],
    ['a device not signed in stays quiet', 'granted', true, false, 0],
    ['a device that never subscribed is not subscribed', 'granted', false, true, 0],
    ['a browser not yet asked is not asked', 'default', false, true, 0],
  ] as const)('%s', async (_label, permission, subscribed, signedIn, handed) => {
    const browser = fakeBrowser(permission)
    if (subscribed) await browser.subscribe({ applicationServerKey: 'k' })
    // Forgets the setup's own call but keeps the implementation and the held subscription. The
    // last check then proves that the renewal hands over the existing subscription instead of
    // making a new one.
    browser.subscribe.mockClear()
    setAccessToken(signedIn ? 'token-1' : '')
    await renewThisDevice()
    expect(sent('/member/web-push/subscribe')).toHaveLength(handed)
    expect(browser.requestPermission).not.toHaveBeenCalled()
    expect(browser.subscribe).not.toHaveBeenCalled()
  })
})

describe('the settings section "消息通知"', () => {
  // Fake the browser before calling this, since the section is mounted against whatever browser
  // state stands at that moment.
  const mountSection = async () => {
    const w = mount(NoticeSettings)
    await flushPromises()
    return w
  }

  it('shows that the browser has blocked notices, with no switches', async () => {
    fakeBrowser('denied')
    const w = await mountSection()
    expect(w.text()).toContain('已阻止')
    expect(w.text()).toContain('通知已被浏览器阻止')
    expect(w.find('[data-test=notice-kind-digest]').exists()).toBe(false)
    expect(w.find('[data-test=notice-test]').exists()).toBe(false)
  })

  it('turns one kind off for this device, and sends the test notice', async () => {
    const spy = kitSpy()
    const browser = fakeBrowser('granted')
    await browser.subscribe({ applicationServerKey: 'k' })
    const w = await mountSection()
    await w.get('[data-test=notice-kind-savedSearch]').trigger('click')
    await flushPromises()
    // The remaining kinds keep the order of NOTICE_KIND_LABELS; toMatchObject ignores the endpoint
    // and keys but compares the array in full.
    expect(sent('/member/web-push/subscribe').at(-1)?.data).toMatchObject({ kinds: ['digest', 'membership', 'invoice'] })
    expect(w.get('[data-test=notice-hour]').text()).toContain('09:00')
    // Opens the sheet of hours, whose items are then searched in the whole document, so they are
    // found even if the sheet is mounted outside the wrapper.
    await w.get('[data-test=notice-hour]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('20:00'))!.click()
    await flushPromises()
    expect(sent('/member/web-push/subscribe').at(-1)?.data).toMatchObject({ digestHour: 20 })
    expect(w.get('[data-test=notice-hour]').text()).toContain('20:00')
    await w.get('[data-test=notice-test]').trigger('click')
    await flushPromises()
    expect(sent('/member/web-push/test')).toHaveLength(1)
    expect(spy.toasts.map((t) => t.title)).toContain('测试通知已发送')
  })

  it('a browser without Web Push says so', async () => {
    // No fakeBrowser call here: the section meets the bare test environment, which is why
    // afterEach must have removed the earlier stubs.
    const w = await mountSection()
    expect(w.text()).toContain('当前浏览器不支持消息通知')
  })
})

// Only the rows whose `page` is a page of the app give one back; an unknown path, an outside
// address, extras without `page`, and no extras at all give undefined.
it.each([
  [{ page: '/pages/follow/index' }, '/pages/follow/index'],
  [{ page: '/pages/mine/savedSearch/index' }, '/pages/mine/savedSearch/index'],
  [{ page: '/pages/nowhere' }, undefined],
  [{ page: 'https://evil.example/' }, undefined],
  [{ dataType: 6, value: 1 }, undefined],
  [undefined, undefined],
])('a tapped notice with %j opens %s', (extras, page) => {
  expect(noticePage(extras)).toBe(page)
})
