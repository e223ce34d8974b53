/*
 * Checks what checkLatestVersion offers or says for a given release record, and which request it
 * sends. The run helper sets the fake service's answer, performs one check against the fixed
 * installed version and returns the offers passed to the callback, while toasts are read from the
 * kit spy. Service and spy are renewed before each test, so calls and toasts are counted per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeService, kitSpy, resetKit, type Answer, type FakeService } from '@test/harness'
import { serviceHost } from '@/config/service'
import type { AppVersion } from '@velanto/contract'
import { checkLatestVersion, type UpdateOffer } from './update-check'

let service: FakeService

const INSTALLED = { versionCode: 10, versionName: '1.0.0' }
/**
 * The defaults describe a newer release, 11 against the installed 10, with an empty updateType.
 * Overrides are spread last, so a case names just the fields it turns on.
 */
const release = (over: Partial<AppVersion> = {}): AppVersion => ({
  id: 1,
  type: 1102,
  osType: 3,
  versionCode: 11,
  versionName: '1.1.0',
  downloadUrl: '/app-api/infra/file/1/get/velanto.apk',
  updateType: '',
  forceUpdate: false,
  description: '',
  ...over,
})

async function run(prompt: boolean, data: Answer<'GET /system/app-manage/get-latest-version'>, code = 0) {
  // With code 0 the bare data is enough for the fake service; another code needs the whole
  // envelope written out.
  service.answer({ 'GET /system/app-manage/get-latest-version': code === 0 ? data : envelope({ code, msg: '', data }) })
  const offers: UpdateOffer[] = []
  // The offers are read as soon as this promise settles, so the callback has to run before then.
  await checkLatestVersion(INSTALLED, prompt, (o) => offers.push(o))
  return offers
}

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  service = fakeService()
  spy = kitSpy()
})
afterEach(() => {
  resetKit()
  // Also undoes the userAgent spy of the Android case, which would otherwise leak into a test
  // added after it.
  vi.restoreAllMocks()
})

describe('checkLatestVersion decisions', () => {
  // Each row gives the prompt flag, the record, then the expected offers and toasts. A filled
  // updateType wins over forceUpdate, which decides only when the type is empty. The prompt flag
  // adds a toast for a version that is not newer, but not for a missing record or download
  // address.
  it.each([
    ['automatic, same version: silent', false, release({ versionCode: 10 }), [], []],
    ['asked, same version: says so', true, release({ versionCode: 10 }), [], ['暂无新版本']],
    ['asked, older release: says so', true, release({ versionCode: 9 }), [], ['暂无新版本']],
    ['empty type, forceUpdate true: forced', false, release({ forceUpdate: true }), ['forcibly'], []],
    ['empty type, forceUpdate false: optional', false, release({ forceUpdate: false }), ['solicit'], []],
    ['"solicit" stays, whatever forceUpdate', true, release({ updateType: 'solicit', forceUpdate: true }), ['solicit'], []],
    ['"forcibly" stays', false, release({ updateType: 'forcibly', forceUpdate: false }), ['forcibly'], []],
    ['no download address: nothing', true, release({ downloadUrl: '' }), [], []],
    ['no data: nothing, not even when asked', true, null, [], []],
  ])('%s', async (_name, prompt, data, types, toasts) => {
    const offers = await run(prompt, data)
    expect(offers.map((o) => o.updateType)).toEqual(types)
    expect(spy.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('uses the record whatever the envelope code, with the download on the service host', async () => {
    // Envelope code 500 still yields the offer, and the relative download path gets the service
    // host in front.
    const [offer] = await run(false, release(), 500)
    expect(offer?.downloadUrl).toBe(serviceHost + '/app-api/infra/file/1/get/velanto.apk')
    expect(offer?.versionName).toBe('1.1.0')
  })
})

describe('the request', () => {
  it('the automatic check asks for forced updates; the asked one does not; no loading either way', async () => {
    await run(false, null)
    await run(true, null)
    // Calls are kept in order, so the first belongs to the automatic check and the second to the
    // asked one.
    const [auto, asked] = service.request.mock.calls.map(([r]) => r)
    expect(auto).toMatchObject({
      url: '/system/app-manage/get-latest-version',
      method: 'GET',
      custom: { showLoading: false },
      params: { appName: 'Velanto', version: 10, versionName: '1.0.0', setupPage: false, isPrompt: false, updateType: 'forcibly', type: 1102, osType: 3 },
    })
    expect(asked?.params).toMatchObject({ setupPage: true, isPrompt: true })
    // toMatchObject ignores extra keys, so the absence of updateType needs its own assertion.
    expect(asked?.params).not.toHaveProperty('updateType')
  })

  it('an Android phone names its platform', async () => {
    // userAgent is a getter, hence the 'get' spy. With Android in it, type and osType change from
    // 1102 and 3 to 1101 and 2.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8)')
    await run(false, null)
    expect(service.request.mock.calls[0]?.[0].params).toMatchObject({ type: 1101, osType: 2 })
  })
})
