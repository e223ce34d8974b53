// @vitest-environment jsdom
// (the record sanitiser needs a faithful DOM)
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, failed, fakeService, mountPage, kitSpy, refuse, resetKit, freshSession, settle, projectDetail, theses, type FakeService } from '@test/harness'
import { pageViewHistory } from '@/utils/localStore'
import { useUserStore } from '@/core/user-store'
import DetailPage from '@/pages/program/detailPage.vue'

const scrolledTo: { scrollTop: number; duration?: number }[] = []
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  pageScrollTo: (o: { scrollTop: number; duration?: number }) => scrolledTo.push(o),
}))

let service: FakeService
beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  service = fakeService()
  scrolledTo.length = 0
})

/** `detail` as the service sends it, odd fields and all; a non-zero `code` refuses. */
async function openProject(detail: unknown, code = 0) {
  service.answer({ 'GET /st-data/es/project/get': code ? envelope({ code, msg: '记录不存在', data: detail }) : envelope({ code: 0, msg: '', data: detail }) })
  const mounted = mountPage(DetailPage, { openerEvents: [['info', { id: 101 }]] })
  await settle()
  return mounted
}

describe('project page loading', () => {
  it('asks for the record named by "info", shows it and records the visit', async () => {
    const { wrapper } = await openProject(projectDetail())
    expect(service.sent('GET /st-data/es/project/get')).toEqual([expect.objectContaining({ method: 'GET', params: { id: 101 } })])
    expect(wrapper.find('[data-test="summary"]').text()).toContain('高原特色农业智能监测关键技术研究')
    expect(pageViewHistory(1, 10)).toEqual([expect.objectContaining({ type: 1, id: 101, title: '高原特色农业智能监测关键技术研究' })])
  })

  it('sends a visitor to the login page and never asks for the record', async () => {
    freshSession(false)
    service = fakeService()
    const spy = kitSpy()
    mountPage(DetailPage, { openerEvents: [['info', { id: 101 }]] })
    await settle()
    expect(service.sent()).toEqual([])
    expect(spy.toasts.map((t) => t.title)).toContain('请先登录')
    expect(spy.navigations.map((n) => n.url)).toContain('/pages/login/authCodeLogin')
  })

  it('asks for the record once the visitor comes back logged in, and offers the favourite bar', async () => {
    freshSession(false)
    service = fakeService({ 'GET /st-data/es/project/get': projectDetail() })
    const { wrapper, page } = mountPage(DetailPage, { openerEvents: [['info', { id: 101 }]] })
    await settle()
    page.hide()
    useUserStore().setToken('test-access', 'test-refresh')
    page.show()
    await settle()
    expect(service.sent('GET /st-data/es/project/get')).toHaveLength(1)
    expect(wrapper.find('[data-test="summary"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="star"]').exists()).toBe(true)
  })

  it('shows no record and keeps no visit when the service refuses', async () => {
    const { wrapper } = await openProject(null, 1004001)
    expect(wrapper.find('[data-test="summary"]').exists()).toBe(false)
    expect(pageViewHistory(1, 10)).toEqual([])
  })

  it('opening the same project twice keeps one visit at the head', async () => {
    await openProject(projectDetail())
    await openProject(projectDetail())
    expect(pageViewHistory(1, 10)).toHaveLength(1)
  })
})

describe('project summary', () => {
  it.each([
    [120, '120万元'],
    [undefined, '--'],
  ])('funding %j reads %j', async (projectExpenditure, shown) => {
    const base = projectDetail()
    const { wrapper } = await openProject({ ...base, project: { ...base.project, projectExpenditure } })
    expect(wrapper.find('[data-test="expenditure"]').text()).toBe(`立项经费：${shown}`)
  })

  it('tags the subject categories and dashes empty rows', async () => {
    const { wrapper } = await openProject(projectDetail())
    const summary = wrapper.find('[data-test="summary"]').text()
    expect(summary).toContain('项目数据')
    expect(summary).toContain('农业工程')
    expect(summary).toContain('参与单位：--')
  })

  it('opens the undertaking organisation’s page from its name; a project without its id shows the name as text', async () => {
    const base = projectDetail()
    const { wrapper } = await openProject({ ...base, project: { ...base.project, leaderOrgId: 17 } })
    const spy = kitSpy()
    await wrapper.get('[data-test="organization-link"]').trigger('click')
    expect(wrapper.get('[data-test="organization-link"]').text()).toBe('贵州大学')
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/program/organization/index?id=17'])
    const plain = await openProject(projectDetail())
    expect(plain.wrapper.find('[data-test="organization-link"]').exists()).toBe(false)
    expect(plain.wrapper.find('[data-test="summary"]').text()).toContain('承担单位：贵州大学')
  })
})

describe('member-only sections', () => {
  it('shows a non-member the publicity notice in full and the member block everywhere else', async () => {
    const { wrapper } = await openProject(projectDetail({ vipFlag: false, outcome: undefined, thesisList: undefined, patentList: undefined, reportList: undefined, projectGuide: { id: 301, name: '申报指南' } }))
    expect(wrapper.text()).toContain('公示内容')
    expect(wrapper.text()).toContain('申报指南')
    expect(wrapper.text()).not.toContain('指南正文')
    // guide content, outcome, theses, patents, reports
    expect(wrapper.findAll('[data-test="open-vip"]')).toHaveLength(5)
    expect(wrapper.find('[data-test="star"]').exists()).toBe(true)
  })

  it('shows a member everything', async () => {
    const { wrapper } = await openProject(projectDetail({ vipFlag: 1 }))
    expect(wrapper.findAll('[data-test="open-vip"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('指南正文')
    expect(wrapper.text()).toContain('可采用的转化方式：转让')
    expect(wrapper.text()).toContain('项目所处阶段：--')
  })

  it.each([
    [true, '暂未关联到任何成果，我们将持续更新中...'],
    [false, '立即开通'],
  ])('with vipFlag %s a missing outcome shows %j', async (vipFlag, shown) => {
    const { wrapper } = await openProject(projectDetail({ vipFlag, outcome: null }))
    expect(wrapper.find('[data-test="section-outcome"]').text()).toContain(shown)
  })

  it('without a publicity notice shows its empty text', async () => {
    const { wrapper } = await openProject(projectDetail({ projectPublicity: null }))
    expect(wrapper.text()).toContain('暂未关联到任何公示，我们将持续更新中...')
  })

  it('"立即开通" opens the membership purchase', async () => {
    const spy = kitSpy()
    const { wrapper } = await openProject(projectDetail({ vipFlag: false }))
    await wrapper.find('[data-test="open-vip"]').trigger('click')
    expect(spy.navigations.map((n) => n.url)).toContain('/pages/vip/purchaseVip')
  })
})

describe('linked lists', () => {
  it('shows 4 of 6 theses until expanded, then all; collapses again', async () => {
    const { wrapper } = await openProject(projectDetail({ thesisList: theses(6) }))
    const section = () => wrapper.find('[data-test="section-paper"]')
    expect(section().findAll('[data-test="card"]')).toHaveLength(4)
    expect(section().find('[data-test="toggle"]').text()).toBe('展开')
    await section().find('[data-test="toggle"]').trigger('click')
    expect(section().findAll('[data-test="card"]')).toHaveLength(6)
    expect(section().find('[data-test="toggle"]').text()).toBe('收起')
    await section().find('[data-test="toggle-arrow"]').trigger('click')
    expect(section().findAll('[data-test="card"]')).toHaveLength(4)
  })

  it.each([
    [[{ id: 1, title: 't', author: 'x' }, { id: 2, title: 't', author: 'y' }], 2, false],
    [[], 0, true],
  ])('a list of %j items shows no toggle, with nothing to expand', async (list, cards, emptyView) => {
    const { wrapper } = await openProject(projectDetail({ thesisList: list }))
    const section = wrapper.find('[data-test="section-paper"]')
    expect(section.findAll('[data-test="card"]')).toHaveLength(cards)
    expect(section.find('[data-test="toggle"]').exists()).toBe(false)
    expect(section.text().includes('暂未关联到任何论文，我们将持续更新中...')).toBe(emptyView)
  })

  it('drops one pair of brackets around the authors', async () => {
    const { wrapper } = await openProject(projectDetail())
    expect(wrapper.find('[data-test="section-paper"]').text()).toContain('作者：张三, 李四')
  })

  it('opens a linked patent on the patent page with its id', async () => {
    const spy = kitSpy()
    const { wrapper } = await openProject(projectDetail())
    await wrapper.find('[data-test="section-patent"] [data-test="card"]').trigger('click')
    await settle()
    const opened = spy.navigations.find((n) => n.url.startsWith('/pages/program/patent/detail'))
    expect(opened).toBeDefined()
    const got: unknown[] = []
    opened!.eventChannel!.on('info', (p: unknown) => got.push(p))
    expect(got).toEqual([{ id: 601 }])
  })
})

describe('catalogue bar', () => {
  it.each([
    [100, false],
    [101, true],
  ])('at scrollTop %i the bar is pinned: %s', async (top, pinned) => {
    const { wrapper, page } = await openProject(projectDetail())
    page.scroll(top)
    await settle()
    expect(wrapper.find('[data-test="catalogue"]').classes('catalogue--fixed')).toBe(pinned)
  })

  it('a tap highlights its tab at once and scrolls its section under the bars; scrolling by hand keeps it', async () => {
    const { wrapper, page } = await openProject(projectDetail())
    page.scroll(40)
    const patentSection = wrapper.find('[data-test="section-patent"]').element.parentElement!
    vi.spyOn(patentSection, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect)
    const tabs = () => wrapper.findAll('[data-test="catalogue-tab"]')
    await tabs()[5]!.trigger('click')
    expect(tabs()[5]!.classes()).toContain('catalogue__tab--active')
    expect(scrolledTo).toEqual([{ scrollTop: 900 + 40 - 26 - 44 - 58, duration: 300 }])
    page.scroll(0)
    await settle()
    expect(tabs()[5]!.classes()).toContain('catalogue__tab--active')
    expect(tabs()[0]!.classes()).not.toContain('catalogue__tab--active')
  })
})

describe('favourite bar', () => {
  it.each([
    [0, true],
    [1001, false],
  ])('favouriting answered with code %i leaves the star on: %s', async (code, starred) => {
    const { wrapper } = await openProject(projectDetail())
    service.answer({ 'POST /st-data/favorites/create': code ? refuse('收藏失败', code) : 1 })
    await wrapper.find('[data-test="star"]').trigger('click')
    await settle()
    expect(service.sent('POST /st-data/favorites/create')).toEqual([
      expect.objectContaining({ method: 'POST', data: { favoritesType: 1, esIndexId: 101 }, custom: { showSuccess: true, successMsg: '收藏成功' } }),
    ])
    expect(wrapper.find('[data-test="star"]').classes('is-star')).toBe(starred)
  })

  it('cancels a favourite with the query parameters and turns the star off only on code 0', async () => {
    const { wrapper } = await openProject(projectDetail({ isFavorites: true }))
    service.answer({ 'POST /st-data/favorites/cancel': failed() })
    await wrapper.find('[data-test="star"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="star"]').classes('is-star')).toBe(true)
    service.answer({ 'POST /st-data/favorites/cancel': true })
    await wrapper.find('[data-test="star"]').trigger('click')
    await settle()
    expect(service.sent('POST /st-data/favorites/cancel').at(-1)).toEqual(
      expect.objectContaining({ method: 'POST', params: { esIndexId: 101, favoritesType: 1 }, custom: { showSuccess: true, successMsg: '已取消收藏' } }),
    )
    expect(wrapper.find('[data-test="star"]').classes('is-star')).toBe(false)
  })

  it('"客服" opens the contact page', async () => {
    const spy = kitSpy()
    const { wrapper } = await openProject(projectDetail())
    await wrapper.find('[data-test="service"]').trigger('click')
    expect(spy.navigations.map((n) => n.url)).toContain('/pages/mine/contactUs/index')
  })
})
