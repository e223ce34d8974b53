/*
 * Tests the harness itself: one small page is mounted and driven through its page controls, then
 * kit calls are made with the recording spy in place of the real driver. The page's hooks write to
 * the shared `steps` list, from which the test reads their order. resetKit runs after each test,
 * so neither a mounted page nor the spy reaches the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/kit/feedback'
import { onBackPress, onLoad, onPullDownRefresh, onShow, onUnload, useOpenerEventChannel } from '@/kit/lifecycle'
import { setNavigationBarTitle, stopPullDownRefresh } from '@/kit/page-actions'
import { navigateBack, navigateTo, switchTab } from '@/kit/router/navigation'
import { kitSpy, mountPage, resetKit } from './kit'

afterEach(resetKit)

const steps: string[] = []
const Page = defineComponent({
  setup() {
    const id = ref<unknown>()
    onLoad((o) => {
      steps.push('load:' + JSON.stringify(o))
      setNavigationBarTitle({ title: o.title ?? '' })
      // mountPage emits `info` before this listener exists, so the channel has to hold it until
      // now. The reply `seen` goes the same way: it is emitted during load, and the test
      // subscribes only afterwards.
      useOpenerEventChannel().on('info', (v: { id: number }) => {
        id.value = v.id
        useOpenerEventChannel().emit('seen', v.id)
      })
    })
    onShow(() => steps.push('show'))
    onUnload(() => steps.push('unload'))
    onBackPress(() => true)
    // Stopped from a timer, so the test can still see `refreshing()` true right after the pull.
    // Its own zero timer is queued later and therefore fires after this one.
    onPullDownRefresh(() => setTimeout(stopPullDownRefresh, 0))
    return () => h('p', String(id.value ?? ''))
  },
})

describe('mountPage', () => {
  it('loads the page with its options, then shows it, and hands it the opener events', async () => {
    steps.length = 0
    const { wrapper, page, opener } = mountPage(Page, { options: { title: '帮助' }, openerEvents: [['info', { id: 7 }]] })
    expect(steps).toEqual(['load:{"title":"帮助"}', 'show'])
    expect(page.title()).toBe('帮助')
    // The id is set while the page loads, but the text follows only at Vue's next flush.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('7')
    const seen: unknown[] = []
    opener.on('seen', (v: unknown) => seen.push(v))
    expect(seen).toEqual([7])
    expect(page.backPress()).toBe(true)
    page.pullDownRefresh()
    expect(page.refreshing()).toBe(true)
    await new Promise((r) => setTimeout(r, 0))
    expect(page.refreshing()).toBe(false)
    page.unload()
    expect(steps.at(-1)).toBe('unload')
  })
})

describe('kitSpy', () => {
  it('records feedback and navigations instead of doing them, answering modals as told', async () => {
    const spy = kitSpy()
    showToast({ title: '请先登录', icon: 'none' })
    showLoading({ title: '加载中', mask: true })
    expect(spy.loadingShown).toBe(true)
    hideLoading()
    // Must come before showModal, which copies the reply at the moment it is called.
    spy.replyModal(false)
    expect(await showModal({ content: '确定？' })).toEqual({ confirm: false, cancel: true })
    const res = await navigateTo({ url: '/pages/login/authCodeLogin' })
    res.eventChannel!.emit('info', { id: 1 })
    await switchTab({ url: '/pages/index' })
    navigateBack()
    expect(spy.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(spy.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(spy.loadingShown).toBe(false)
    expect(spy.modals).toEqual([{ content: '确定？' }])
    // A back has no url of its own and is recorded with an empty one.
    expect(spy.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/login/authCodeLogin'],
      ['switchTab', '/pages/index'],
      ['navigateBack', ''],
    ])
    const got: unknown[] = []
    spy.navigations[0]!.eventChannel!.on('info', (v: unknown) => got.push(v))
    expect(got).toEqual([{ id: 1 }])
  })
})
