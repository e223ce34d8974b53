/*
 * Runs the app's launch steps against a fake push service and mocked neighbours, and checks their
 * order and what they leave behind. Steps and fakes write their names to the shared `order` list,
 * while the fake push service keeps the listeners the launch registers, so a test can raise
 * connection and notification events itself. The later tests follow such events to the stored
 * registration id, the badges and the opened page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp } from 'vue'
import { $emit, getStorageSync } from '@/kit'
import { kitSpy, resetKit } from '@test/harness'
import { installPlatform, resetPlatform, type PushConnectEvent, type PushNotificationEvent, type PushService } from '@/platform'
import { handleNotification, launchSteps, notificationTarget, runLaunchSteps } from './launch'

const order: string[] = []
// `vi.mock` calls are hoisted above the imports; the mocks touch `order` only when a step calls
// them, by which time it is initialised.
vi.mock('@/components/dialogs/app-update-host', () => ({ checkForUpdate: vi.fn((prompt: boolean) => order.push(`update(${prompt})`)) }))
vi.mock('@/utils/phoneQuickLogin', () => ({ initQuickLogin: vi.fn(() => order.push('initQuickLogin')) }))
vi.mock('@/components/dialog-pop/dialog-service', () => ({ installDialogService: vi.fn(() => order.push('installDialogService')) }))
vi.mock('./share', () => ({ openLaunchShareCode: vi.fn(() => order.push('share')) }))

/**
 * The push service handed to the platform, together with the test's handles on it: `connect` and
 * `notify` raise events, `nextId` is the registration id given out next, and `badges` collects the
 * numbers set.
 */
interface FakePush {
  service: PushService
  connect(e: PushConnectEvent): void
  notify(e: PushNotificationEvent): void
  nextId: string
  badges: number[]
}

function fakePush(): FakePush {
  const listeners: { connect?: (e: PushConnectEvent) => void; notify?: (e: PushNotificationEvent) => void } = {}
  const fake: FakePush = {
    nextId: 'id-1',
    badges: [],
    // Does nothing until a launch has registered its listener, so `runLaunchSteps` has to come
    // first.
    connect: (e) => listeners.connect?.(e),
    notify: (e) => listeners.notify?.(e),
    service: {
      initJPushService: () => void order.push('initJPushService'),
      setLoggerEnable: (on) => void order.push(`setLoggerEnable(${on})`),
      setAlias: async (o) => {
        order.push(`setAlias(${o.alias},${o.sequence})`)
        return { code: 0, sequence: o.sequence }
      },
      requestNotificationAuthorization: async () => {
        order.push('requestNotificationAuthorization')
        return { status: 1 }
      },
      isNotificationEnabled: async () => {
        order.push('isNotificationEnabled')
        return { code: 1 }
      },
      addConnectEventListener: (fn) => {
        order.push('addConnectEventListener')
        listeners.connect = fn
      },
      addNotificationListener: (fn) => {
        order.push('addNotificationListener')
        listeners.notify = fn
      },
      // Kept apart from `order`, as badges are set by notifications and not by the launch.
      setBadge: (n) => void fake.badges.push(n),
      // Reads `nextId` when asked, so a test can change the id between two connections.
      getRegistrationID: async () => ({ registerID: fake.nextId }),
      isPushStopped: async () => {
        order.push('isPushStopped')
        return { code: 0 }
      },
    },
  }
  return fake
}

let push: FakePush
let appBadges: number[]
let spy: ReturnType<typeof kitSpy>

beforeEach(() => {
  // Emptied in place, because the mocks above hold on to this very array.
  order.length = 0
  push = fakePush()
  appBadges = []
  installPlatform({
    push: push.service,
    orientation: { lockPortrait: async () => (order.push('lockPortrait'), { ok: true, errMsg: 'lockPortrait:ok' }) },
    badge: { setBadgeNumber: async (n) => (appBadges.push(n), { ok: true, errMsg: 'setBadgeNumber:ok' }) },
  })
  spy = kitSpy()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  resetPlatform()
  resetKit()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('runs its steps in order, without waiting for any', () => {
    // Nothing is awaited before the check. An async step runs up to its first await as soon as it
    // is called, so its entry is already in the list; a launch that waited for a step would leave
    // the later entries out.
    runLaunchSteps()
    // The step that subscribes to the connection event leaves no entry, since it only registers a
    // handler with the kit and calls no fake.
    expect(order).toEqual([
      'update(false)',
      'initQuickLogin',
      'installDialogService',
      'initJPushService',
      'setLoggerEnable(true)',
      'lockPortrait',
      'setAlias(367,1)',
      'isNotificationEnabled',
      'addConnectEventListener',
      'addNotificationListener',
      'isPushStopped',
      'share',
    ])
  })

  it('installs the dialog service on the app it is given', async () => {
    // This import yields the mocked module, the same function the launch step calls.
    const { installDialogService } = await import('@/components/dialog-pop/dialog-service')
    const app = createApp({})
    runLaunchSteps(launchSteps, { app })
    expect(installDialogService).toHaveBeenCalledWith(app)
  })

  it('an iPhone asks for the notification authorisation instead', () => {
    // The step chooses by the platform the kit reports, which the test steers through the
    // browser's user agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    runLaunchSteps()
    expect(order).toContain('requestNotificationAuthorization')
    expect(order).not.toContain('isNotificationEnabled')
  })

  it('stores the registration id on every connection, replacing the earlier one; a lost connection keeps it', async () => {
    runLaunchSteps()
    // The event passes through the push listener, is emitted as "connectStatusChange", and its
    // subscriber asks for the id and stores it. Asking is asynchronous, hence the flush before
    // storage is read.
    push.connect({ connectEnable: true })
    await flushPromises()
    expect(getStorageSync('registerID')).toBe('id-1')
    push.nextId = 'id-2'
    // 'id-2' is already on offer, yet storage keeps 'id-1': a lost connection returns before the
    // id is asked for.
    push.connect({ connectEnable: false })
    await flushPromises()
    expect(getStorageSync('registerID')).toBe('id-1')
    push.connect({ connectEnable: true })
    await flushPromises()
    expect(getStorageSync('registerID')).toBe('id-2')
  })

  it('the connection flag travels as "connectStatusChange"', async () => {
    runLaunchSteps()
    // Emitted directly, without the push listener; the subscriber takes the number 1 as connected
    // just as it does true.
    $emit('connectStatusChange', 1)
    await flushPromises()
    expect(getStorageSync('registerID')).toBe('id-1')
  })
})

describe('notifications', () => {
  const opened = (extras?: Record<string, unknown>): PushNotificationEvent => ({ notificationEventType: 'notificationOpened', extras })

  // `value` or else `id` names the record, and unlike the kind it need not be a number: 'p-7' goes
  // into the address as it is. An undefined address means that no navigation may happen.
  it.each([
    ['a patent by kind and value', opened({ dataType: 6, value: 42 }), '/pages/program/patent/detail?id=42'],
    ['a project by kind text and id', opened({ dataType: '1', id: 'p-7' }), '/pages/program/detailPage?id=p-7'],
    ['the old "woop" task', opened({ dataType: 'woop', value: 9 }), undefined],
    ['a kind without a detail page (report)', opened({ dataType: 7, value: 9 }), undefined],
    ['no id', opened({ dataType: 6 }), undefined],
    ['no extras', opened(), undefined],
    ['arrived, not opened', { notificationEventType: 'notificationArrived', extras: { dataType: 6, value: 42 } }, undefined],
  ])('%s', async (_name, event, url) => {
    handleNotification(event)
    // The handler does not return the navigation's promise, so pending work is flushed before the
    // list is read.
    await flushPromises()
    expect(spy.navigations.map((n) => n.url)).toEqual(url ? [url] : [])
  })

  it('clears both badges for every notification, through the launch listener', () => {
    runLaunchSteps()
    push.notify({ notificationEventType: 'notificationArrived' })
    push.notify(opened({ dataType: 'woop', value: 1 }))
    // One zero for each notification: the badges are cleared before the event type or the kind is
    // looked at, so an arrival and an unknown kind clear them too.
    expect(push.badges).toEqual([0, 0])
    expect(appBadges).toEqual([0, 0])
  })

  it('names a kind only by a whole number', () => {
    // Parsing the leading digits would turn '6x' into 6 and open a patent; the whole text has to
    // be digits once trimmed. In the next case ' 4 ' becomes kind 4 and ' 5 ' becomes the id '5'.
    expect(notificationTarget({ dataType: '6x', value: 1 })).toBeUndefined()
    expect(notificationTarget({ dataType: ' 4 ', value: ' 5 ' })).toEqual({ url: '/pages/program/achievement/detail', id: '5' })
  })
})
