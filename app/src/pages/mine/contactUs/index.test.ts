/*
 * Mounts the contact page with adjustable product settings and a platform whose clipboard and
 * browser record what they receive. Settings are merged over the real product config on each read,
 * so a test changes them first and mounts afterwards. The copied and opened lists, the copyWorks
 * switch and the settings are shared by the tests and restored before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit } from '@test/harness'
import { installPlatform, resetPlatform } from '@/platform'
import { done, failed } from '@/platform/result'
import ContactUs from './index.vue'

/**
 * Hoisted together with vi.mock, whose factory runs before ordinary module variables are
 * initialised.
 */
const settings = vi.hoisted(() => ({ value: {} }))
vi.mock('@/config/product', async (original) => {
  const real = await original<{ product: Record<string, string> }>()
  // A getter rather than a plain property: it merges again on each access, so replacing
  // settings.value after the module has loaded still takes effect.
  return { ...real, get product() { return { ...real.product, ...settings.value } } }
})

const copied: string[] = []
const opened: string[] = []
let copyWorks = true
beforeEach(() => {
  // Emptied in place, because the platform functions and the assertions hold these same arrays.
  copied.length = opened.length = 0
  copyWorks = true
  settings.value = {
    contactEmail: 'support@velanto.com',
    website: 'https://www.velanto.com',
    icpNumber: '',
    companyLine: '',
    rightsNotice: 'Copyright © 2026 Velanto.',
  }
  installPlatform({
    clipboard: {
      // The text is recorded before the answer is chosen, so a refused copy is listed too; that is
      // why the e-mail test finds two entries for one success and one failure.
      setClipboardData: async ({ data }) => (copied.push(data), copyWorks ? done('setClipboardData') : failed('setClipboardData', 'no')),
      getClipboardData: async () => ({ ...done('getClipboardData'), data: '' }),
    },
    browser: { openUrl: (url) => (opened.push(url), done('openUrl')) },
  })
})
afterEach(() => {
  resetKit()
  resetPlatform()
})

function open() {
  const spy = kitSpy()
  return { w: mountPage(ContactUs).wrapper, spy }
}
const rows = (w: ReturnType<typeof open>['w']) => w.findAll('.van-cell__title').map((t) => t.text())

describe('contact page', () => {
  it('shows the version and hides rows and lines whose setting is empty', () => {
    const { w } = open()
    expect(w.get('[data-test=contact-version]').text()).toMatch(/^Velanto V\d+\.\d+\.\d+$/)
    expect(rows(w)).toEqual(['客服邮箱', '工作时间', '打开官网'])
    expect(w.get('[data-test=row-hours]').text()).toContain('周一至周五 9:00-20:00')
    expect(w.find('[data-test=rights-notice]').text()).toBe('Copyright © 2026 Velanto.')
    expect(w.find('[data-test=company-line]').exists()).toBe(false)
  })

  it('with an ICP number and a company line shows both; the ICP row opens the national lookup', async () => {
    // Set before open(), so the first render already has both values; the other settings keep
    // their defaults.
    settings.value = { ...settings.value, icpNumber: '黔ICP备00000000号-1', companyLine: '某某科技有限公司' }
    const { w } = open()
    expect(rows(w)).toEqual(['客服邮箱', '工作时间', '打开官网', 'ICP备案'])
    expect(w.get('[data-test=company-line]').text()).toBe('某某科技有限公司')
    await w.get('[data-test=row-icp]').trigger('click')
    expect(opened).toEqual(['https://beian.miit.gov.cn/'])
  })

  it('copies the e-mail address with a toast, and says so when copying fails', async () => {
    const { w, spy } = open()
    await w.get('[data-test=row-email]').trigger('click')
    await flushPromises()
    // The same row is tapped again with the clipboard now refusing, so the two toasts in order
    // show the success text and then the advice to copy by hand.
    copyWorks = false
    await w.get('[data-test=row-email]').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['support@velanto.com', 'support@velanto.com'])
    expect(spy.toasts.map((t) => t.title)).toEqual(['邮箱已复制到剪贴板', '复制失败，请长按邮箱地址手动复制'])
  })

  it('opens the web site in the system browser', async () => {
    const { w } = open()
    await w.get('[data-test=row-website]').trigger('click')
    expect(opened).toEqual(['https://www.velanto.com'])
  })
})
