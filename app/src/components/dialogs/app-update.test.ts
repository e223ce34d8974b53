/*
 * Mounts the update dialog, hands it an offer through its exposed showOffer and presses the
 * rendered buttons, then checks whether the dialog is still shown and where the package address
 * went. The fake browser records each address in a shared array that is emptied before every test.
 * A test that needs an installer sets it up before calling show, on top of the platform from
 * beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform, resetPlatform } from '@/platform'
import { fakeService, kitSpy, resetKit } from '@test/harness'
import type { UpdateOffer } from '@/core/update-check'
import AppUpdate from './app-update.vue'

/**
 * forceUpdate is derived from updateType so that the two cannot disagree: 'forcibly' gives true,
 * 'solicit' gives false.
 */
const offer = (updateType: UpdateOffer['updateType']): UpdateOffer => ({
  id: 1,
  type: 1102,
  osType: 3,
  versionCode: 11,
  versionName: '1.1.0',
  downloadUrl: 'https://velanto.example.com/velanto.apk',
  updateType,
  forceUpdate: updateType === 'forcibly',
  description: '修复若干问题',
})

const opened: string[] = []
beforeEach(() => {
  // Emptied in place, because the array is a constant that the fake browser's closure and the
  // assertions both refer to.
  opened.length = 0
  // the dialog asks nothing of the service itself
  fakeService()
  installPlatform({ browser: { openUrl: (url) => (opened.push(url), { ok: true, errMsg: 'openUrl:ok' }) } })
})
afterEach(() => {
  resetPlatform()
  resetKit()
  // The button lookup searches the whole document and takes the first match, so markup left by one
  // test could receive the next test's click.
  document.body.innerHTML = ''
})

async function show(type: UpdateOffer['updateType']) {
  const wrapper = mount(AppUpdate, { attachTo: document.body })
  ;(wrapper.vm as unknown as { showOffer(o: UpdateOffer): void }).showOffer(offer(type))
  await flushPromises()
  // A function rather than a stored wrapper, so each assertion looks the dialog up again after the
  // click has been processed.
  const dialog = () => wrapper.findComponent({ name: 'van-dialog' })
  return { wrapper, dialog, button: (sel: string) => document.querySelector<HTMLElement>(sel) }
}

describe('app-update offer', () => {
  it('an optional update can be put off', async () => {
    const { dialog, button } = await show('solicit')
    expect(document.body.textContent).toContain('发现新版本 V1.1.0')
    expect(button('.van-dialog__cancel')?.textContent).toContain('以后再说')
    button('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    expect(opened).toEqual([])
  })

  it('an optional update opens the download and closes', async () => {
    const { dialog, button } = await show('solicit')
    button('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(opened).toEqual(['https://velanto.example.com/velanto.apk'])
    expect(dialog().props('show')).toBe(false)
  })

  it("a native shell's installer gets the offered package instead of the browser", async () => {
    const installed: string[] = []
    installPlatform({ appUpdate: { installPackage: async (p) => (installed.push(`${p.versionName} ${p.downloadUrl}`), { ok: true, errMsg: 'installPackage:ok' }) } })
    const { button } = await show('solicit')
    button('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(installed).toEqual(['1.1.0 https://velanto.example.com/velanto.apk'])
    // Checking the browser's record as well proves that the installer replaces the download link
    // rather than running beside it.
    expect(opened).toEqual([])
  })

  it('a failed download says so and keeps a forced offer on screen', async () => {
    installPlatform({ appUpdate: { installPackage: async () => ({ ok: false, errMsg: 'installPackage:fail no space' }) } })
    const toasts = kitSpy().toasts
    const { dialog, button } = await show('forcibly')
    button('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(toasts.map((t) => t.title)).toEqual(['无法下载新版本，请稍后再试'])
    // After a failure the forced offer has to remain, since its confirm button is the only way to
    // try again.
    expect(dialog().props('show')).toBe(true)
  })

  it('a forced update has no way past it: no cancel, no overlay close, stays after opening the download', async () => {
    const { dialog, button } = await show('forcibly')
    expect(button('.van-dialog__cancel')).toBeNull()
    expect(dialog().props('closeOnClickOverlay')).toBe(false)
    button('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(opened).toEqual(['https://velanto.example.com/velanto.apk'])
    expect(dialog().props('show')).toBe(true)
  })
})
