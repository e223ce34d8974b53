/*
 * Tests the feedback functions with Vant replaced by recording doubles. The first two groups load
 * new copies of the module to see what happens before and while Vant is fetched; the last group
 * works on one shared copy with everything loaded. The doubles are shared by all copies, so their
 * recorded calls are cleared between uses.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { hideLoading, hideToast, preloadFeedback, showLoading, showModal, showToast } = await import('./feedback')

describe('feedback asked for before Vant is fetched', () => {
  it('shows once Vant is there, in the order asked, and at once after', async () => {
    // A new copy of the module starts with nothing fetched, whatever other tests have loaded; the
    // mocks stay registered.
    vi.resetModules()
    const fresh = await import('./feedback')
    for (const fn of Object.values(vant)) fn.mockClear()
    fresh.showLoading({ title: '加载中' })
    fresh.hideLoading()
    fresh.showToast({ title: '请求失败，请检查网络！' })
    const reply = fresh.showModal({ content: '已提交', showCancel: false })
    // The calls above have only started the dynamic imports, so nothing can have reached Vant yet.
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    // This waits on the same import promise the earlier calls attached to. Their callbacks were
    // added first, so they have run when it resolves.
    await fresh.preloadFeedback()
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请求失败，请检查网络！' }))
    // Call order numbers are shared across mocks, which shows that the loading was closed before
    // the toast appeared; the other way round the hide would have left the loading open.
    expect(vant.closeToast.mock.invocationCallOrder[0]).toBeLessThan(vant.showToast.mock.invocationCallOrder[0]!)
    expect(await reply).toEqual({ confirm: true, cancel: false })
    fresh.showToast({ title: '已保存' })
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '已保存' }))
    fresh.hideToast()
  })
})

describe('feedback fetched after the first page', () => {
  it('the dialog arrives at the first touch, so the modal a tap opens shows at once', async () => {
    vi.resetModules()
    const fresh = await import('./feedback')
    for (const fn of Object.values(vant)) fn.mockClear()
    // The idle runner calls back at once, and the 60-second delay keeps the timer out of the way,
    // so only the touch can fetch the dialog.
    fresh.warmUpFeedback((run) => void run(), 60_000)
    document.dispatchEvent(new Event('pointerdown'))
    await vi.dynamicImportSettled()
    void fresh.showModal({ content: '确定删除这条搜索吗？' })
    // Nothing is awaited: with the dialog loaded, showModal reaches Vant within the call itself.
    expect(vant.showConfirmDialog).toHaveBeenCalledTimes(1)
    fresh.showToast({ title: '已删除' })
    expect(vant.showToast).toHaveBeenCalledTimes(1)
  })

  it('without a touch, a few seconds on', async () => {
    // The fake clock must be in place before warmUpFeedback sets its timer, or advancing by 3000
    // ms would not fire it.
    vi.useFakeTimers()
    try {
      vi.resetModules()
      const fresh = await import('./feedback')
      for (const fn of Object.values(vant)) fn.mockClear()
      fresh.warmUpFeedback((run) => void run(), 3000)
      vi.advanceTimersByTime(3000)
      // Only the delay runs on the fake clock; the real one is back before the import is awaited.
      vi.useRealTimers()
      await vi.dynamicImportSettled()
      void fresh.showModal({ content: '登录已过期' })
      expect(vant.showConfirmDialog).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

// the cases below run with Vant fetched, as it is once the first page has drawn
beforeAll(() => preloadFeedback())
// mockClear wipes the recorded calls but keeps the implementations, so the dialogs still resolve.
beforeEach(() => {
  for (const fn of Object.values(vant)) fn.mockClear()
})
// The toast module remembers what is showing, so both kinds are hidden here; the one that does not
// match does nothing.
afterEach(() => {
  hideLoading()
  hideToast()
})

describe('feedback over Vant', () => {
  it('shows a text toast for 1500 ms by default, blocking touches only with a mask', () => {
    showToast({ title: '请先登录', icon: 'none' })
    expect(vant.showToast).toHaveBeenCalledWith({ message: '请先登录', forbidClick: false, duration: 1500, type: 'text' })
    showToast({ title: '已保存', icon: 'success', mask: true, duration: 3000 })
    expect(vant.showSuccessToast).toHaveBeenCalledWith({ message: '已保存', forbidClick: true, duration: 3000 })
  })

  it('hideLoading leaves a toast shown after the loading alone, and closes a loading', () => {
    // The later toast takes over the single Vant toast, so the first hideLoading finds 'toast'
    // showing and must not close it. The second follows a new loading and closes that, which makes
    // one close in all.
    showLoading({ title: '加载中', mask: true })
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0 })
    showToast({ title: '网络错误' })
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    showLoading()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  // Vant answers by resolving or rejecting; either way the caller gets a resolved reply.
  it.each([
    ['confirmed', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancelled', () => Promise.reject(new Error('cancel')), { confirm: false, cancel: true }],
  ])('answers a modal that was %s', async (_name, answer, expected) => {
    vant.showConfirmDialog.mockImplementationOnce(answer)
    expect(await showModal({ title: '提示', content: '确定退出吗？', confirmText: '退出' })).toEqual(expected)
    // No cancel text was given, so the options carry no key for it and Vant keeps its own label.
    expect(vant.showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确定退出吗？', confirmButtonText: '退出' })
  })

  it('shows a modal without cancel as a plain dialog', async () => {
    expect(await showModal({ content: '已提交', showCancel: false })).toEqual({ confirm: true, cancel: false })
    expect(vant.showDialog).toHaveBeenCalled()
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
  })
})
