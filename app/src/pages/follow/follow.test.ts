// @vitest-environment jsdom
// (the sanitiser gives wrong results under happy-dom)
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, failed, fakeService, refuse, type FakeService } from '@test/harness'
import { useUserStore } from '@/core/user-store'
import FollowIndex from './index.vue'
import HotIndex from './hot/index.vue'
import CategoryIndex from './category/index.vue'
import AbserveIndex from './abserve/index.vue'
import FollowSetting from './setting/index.vue'
import ConditionChangeBarObserve from '@/components/filters/condition-change-bar-observe.vue'

let service: FakeService

type Call = { url: string; method?: string; params?: Record<string, unknown>; data?: Record<string, unknown>; custom?: Record<string, unknown> }
/**
 * Recorded requests in the order they were made, matched on the exact url without the method; with
 * no url it returns them all, which lets a test claim that nothing was sent.
 */
const calls = (url?: string) => service.request.mock.calls.map((c) => c[0] as Call).filter((c) => !url || c.url === url)
const pageOf = <T>(list: T[]) => ({ list, total: list.length })

beforeEach(() => {
  setActivePinia(createPinia())
  // These answers are the baseline for each test. A test's own `service.answer` takes precedence
  // for the routes it names, and the rest keep falling through to the empty page.
  service = fakeService(
    { 'POST /st-data/subscribe/todayProject': 1234, 'GET /system/area/tree': [], 'GET /st-data/subject-category/tree': [] },
    // every list the page asks for is empty unless a test says otherwise
    { otherwise: () => pageOf([]) },
  )
})
afterEach(() => resetKit())

/**
 * The defaults describe an organisation that is not followed and has no updates today, so a test
 * spells out just the values it depends on.
 */
const org = (esIndexId: number, name: string, isInterest: 0 | 1 = 0, todayUpdateProjectCount = 0) => ({ esIndexId, name, isInterest, todayUpdateProjectCount })

async function mounted(component: object) {
  // The spy goes in before the mount so that toasts and navigations made while the page sets
  // itself up are recorded too. The flush afterwards lets the first requests settle, so tests
  // start from a loaded page.
  const spy = kitSpy()
  const m = mountPage(component)
  await flushPromises()
  return { ...m, spy }
}

describe('the 订阅 tab', () => {
  it('sends a logged-out user to the login page on every showing and draws nothing', async () => {
    const { page, wrapper, spy } = await mounted(FollowIndex)
    // Mounting alone already counts as the first showing: one toast and one navigation are there
    // before `page.show()` is called, and that call brings the second toast.
    expect(spy.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin'])
    expect(wrapper.find('.photo-nav').exists()).toBe(false)
    page.show()
    expect(spy.toasts).toHaveLength(2)
    expect(calls()).toEqual([])
  })

  it('opens on 热点 and creates a view afresh on each title choice', async () => {
    // The token has to be set before mounting, or the page would take the logged-out path of the
    // previous test.
    useUserStore().setToken('access', 'refresh')
    const { page, wrapper } = await mounted(FollowIndex)
    page.show()
    await flushPromises()
    expect(wrapper.find('.photo-nav__title--chosen').text()).toBe('热点')
    expect(wrapper.find('[data-test="ranking-organization"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="today-count"]').text()).toBe('1234')
    const choose = async (text: string) => {
      // Titles are found by their text, not their position; a title that is not drawn makes the
      // test throw here.
      await wrapper.findAll('[data-test="follow-title"]').find((b) => b.text() === text)!.trigger('click')
      await flushPromises()
    }
    await choose('关注')
    await choose('热点')
    await choose('关注')
    // The choices are 关注, 热点, 关注, so the interest view is created twice and asks for its contents
    // twice. A view kept alive between choices would ask once.
    expect(calls('/st-data/subscribe/interest/listSubscribe')).toHaveLength(2)
    // One request from the 热点 view shown at the start plus one for each of the three choices:
    // every newly created view asks for the count itself.
    expect(calls('/st-data/subscribe/todayProject')).toHaveLength(4)
    // The opening view and the return to 热点 make two; `page.show()` adds no request of its own.
    expect(calls('/st-data/subscribe/hotspot/pageOrganization')).toHaveLength(2)
    await choose('分类')
    expect(wrapper.find('[data-test="ranking-subject"]').exists()).toBe(true)
  })

  it('leaves the number out of the header when the count fails', async () => {
    service.answer({ 'POST /st-data/subscribe/todayProject': failed() })
    const { wrapper } = await mounted(HotIndex)
    // The element is still drawn when the count fails; just its text is empty, so neither 0 nor an
    // error takes the number's place.
    expect(wrapper.find('[data-test="today-count"]').text()).toBe('')
  })
})

describe('hot organisations', () => {
  const rows = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) => w.findAll('[data-test="department-row"]')

  it('emphasises every literal, case-sensitive occurrence of the keyword, the badge keeping the plain name', async () => {
    // The keyword is full of regular expression syntax: `C++` used unescaped as a JavaScript
    // pattern would throw. The lower-case second row appears just for a search and must come out
    // without emphasis.
    service.answer({
      'GET /st-data/subscribe/hotspot/pageOrganization': (c) =>
        c.params!.search ? pageOf([org(1, 'C++(a.b)研究院C++', 0, 150), org(2, 'c++ lab', 0, 0)]) : pageOf([org(1, 'C++(a.b)研究院C++', 0, 150)]),
    })
    const { wrapper } = await mounted(HotIndex)
    await wrapper.find('.condition-change-bar__search').trigger('click')
    await wrapper.find('.condition-change-bar__input').setValue('C++')
    // Typing alone is not what the test relies on: the search is sent by submitting the field, and
    // the request it causes is the last one recorded.
    await wrapper.find('.condition-change-bar__field').trigger('submit')
    await flushPromises()
    const last = calls('/st-data/subscribe/hotspot/pageOrganization').at(-1)!
    expect(last.params).toMatchObject({ search: 'C++', order: 'desc', pageNo: 1 })
    const [first, second] = rows(wrapper)
    expect(first!.find('[data-test="row-title"]').html()).toContain('<em>C++</em>(a.b)研究院<em>C++</em>')
    // The badge circle takes the first four characters of the plain name, so the emphasis markup
    // must not leak into it.
    expect(first!.find('[data-test="circle"]').text()).toBe('C++(')
    // 150 updates are capped to 99+, while the second row's 0 draws no badge at all.
    expect(first!.find('[data-test="row-badge"]').text()).toBe('99+')
    expect(second!.find('[data-test="row-title"] em').exists()).toBe(false)
    expect(second!.find('[data-test="row-badge"]').exists()).toBe(false)
  })

  it('asks before unfollowing, follows without asking, and keeps a refused row', async () => {
    service.answer({ 'GET /st-data/subscribe/hotspot/pageOrganization': () => pageOf([org(1, '甲大学', 1), org(2, '乙大学', 0), org(3, '丙大学', 0)]) })
    service.answer({ 'POST /st-data/subscribe/hotspot/cancelInterestOrganization': () => true })
    // Organisation 3 is the one the service refuses, so the same endpoint serves both the accepted
    // and the refused follow.
    service.answer({ 'POST /st-data/subscribe/hotspot/interestOrganization': (c) => ((c.data!.orgEsIndexIds as number[])[0] === 3 ? refuse('机构不存在', 1030003001) : true) })
    const { wrapper, spy } = await mounted(HotIndex)
    // Looks the button up again on each use, so the text read after a click comes from the current
    // DOM.
    const follow = (i: number) => rows(wrapper)[i]!.find('[data-test="row-follow"]')

    // The reply has to be in place before the click that opens the dialog. Declining must send
    // nothing and leave the row followed, so that the same button asks again below.
    spy.replyModal(false)
    await follow(0).trigger('click')
    await flushPromises()
    expect(spy.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要取消关注吗?' })])
    expect(calls('/st-data/subscribe/hotspot/cancelInterestOrganization')).toEqual([])
    spy.replyModal(true)
    await follow(0).trigger('click')
    await flushPromises()
    expect(calls('/st-data/subscribe/hotspot/cancelInterestOrganization')[0]!.data).toEqual({ orgEsIndexIds: [1] })
    // The list answer still says organisation 1 is followed, so this label can come only from the
    // page changing its own row after the cancel succeeded.
    expect(follow(0).text()).toBe('关注')

    await follow(1).trigger('click')
    await flushPromises()
    // Still the two dialogs from the unfollow attempts: following opened none.
    expect(spy.modals).toHaveLength(2)
    // The success message travels with the request as an option, which is why it is checked on the
    // call and not among the toasts.
    expect(calls('/st-data/subscribe/hotspot/interestOrganization')[0]).toMatchObject({ data: { orgEsIndexIds: [2] }, custom: { showSuccess: true, successMsg: '关注成功' } })
    expect(follow(1).text()).toBe('取消关注')
    await follow(2).trigger('click')
    await flushPromises()
    // The service refused organisation 3, so its button must still offer to follow.
    expect(follow(2).text()).toBe('关注')
  })

  it('follows only what is not followed in one call, reloads, then shows 已关注 which sends nothing', async () => {
    let followedAll = false
    service.answer({ 'GET /st-data/subscribe/hotspot/pageOrganization': () => pageOf([org(1, '甲', 1), org(2, '乙', 0), org(3, '丙', 0)].map((o) => (followedAll ? { ...o, isInterest: 1 } : o))) })
    service.answer({ 'POST /st-data/subscribe/hotspot/interestOrganization': () => {
      // The flag flips although the answer is a refusal, so the list has changed at the service
      // while the page is told the call failed. Only a reload can reveal that.
      followedAll = true
      return refuse('失败', 500)
    } })
    const { wrapper } = await mounted(HotIndex)
    expect(wrapper.find('[data-test="all-followed"]').exists()).toBe(false)
    await wrapper.find('[data-test="follow-all"]').trigger('click')
    await flushPromises()
    // Organisation 1 is already followed and is left out; 2 and 3 go together in a single request.
    expect(calls('/st-data/subscribe/hotspot/interestOrganization').map((c) => c.data)).toEqual([{ orgEsIndexIds: [2, 3] }])
    // reloaded whatever the answer
    expect(calls('/st-data/subscribe/hotspot/pageOrganization')).toHaveLength(2)
    await wrapper.find('[data-test="all-followed"]').trigger('click')
    await flushPromises()
    // The count stays at 1, so clicking 已关注 sent no second follow request.
    expect(calls('/st-data/subscribe/hotspot/interestOrganization')).toHaveLength(1)
  })

  it('shows an empty ranking as 暂无搜索记录 with 已关注, a failed one with its error view, and reloads on the settings page’s event', async () => {
    const { wrapper, spy } = await mounted(HotIndex)
    expect(wrapper.text()).toContain('暂无搜索记录')
    // With no rows there is nothing left to follow, so the empty list shows the same mark as a
    // fully followed one.
    expect(wrapper.find('[data-test="all-followed"]').exists()).toBe(true)
    await wrapper.find('[data-test="open-setting"]').trigger('click')
    const opened = spy.navigations.at(-1)!
    expect(opened.url).toBe('/pages/follow/setting/index')
    // The answer is switched after the first load succeeded, so the error view below can only come
    // from the reload that the event starts.
    service.answer({ 'GET /st-data/subscribe/hotspot/pageOrganization': () => failed() })
    // The test plays the settings page's part by emitting on the channel that belongs to the
    // recorded navigation.
    opened.eventChannel!.emit('isNeededRefresh', true)
    await flushPromises()
    expect(calls('/st-data/subscribe/hotspot/pageOrganization')).toHaveLength(2)
    // The refresh covers the ranking alone: the ranking has been asked for twice by now, today's
    // count once.
    expect(calls('/st-data/subscribe/todayProject')).toHaveLength(1)
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
  })
})

describe('subject categories', () => {
  it('always sends an empty code, and "升序" as asc while the label keeps 排序; a refused follow keeps 关注', async () => {
    service.answer({ 'GET /st-data/subscribe/subject/pageSubject': () => pageOf([{ id: 52020, name: '计算机科学技术', todayUpdateProjectCount: 5, isInterest: 0 }]) })
    service.answer({ 'POST /st-data/subscribe/subject/interestSubject': () => (refuse('学科分类不存在', 1030003002)) })
    const { wrapper } = await mounted(CategoryIndex)
    // Before anything is chosen the order goes out as an empty string, not as a default direction.
    expect(calls('/st-data/subscribe/subject/pageSubject')[0]!.params).toMatchObject({ code: '', order: '', search: '' })
    await wrapper.find('[data-panel="sort"]').trigger('click')
    await flushPromises()
    // The option is searched for in the whole document, not in the wrapper, so it is found
    // wherever the panel is drawn.
    const asc = [...document.body.querySelectorAll<HTMLElement>('.option-list__item')].find((o) => o.textContent?.includes('升序'))
    asc!.click()
    await flushPromises()
    const last = calls('/st-data/subscribe/subject/pageSubject').at(-1)!
    expect(last.params).toMatchObject({ order: 'asc', code: '' })
    // The bar keeps its general label although ascending order is now in force, so the label
    // cannot be used to read the current order.
    expect(wrapper.find('.condition-change-bar-category').text()).toContain('排序')
    await wrapper.find('[data-test="row-follow"]').trigger('click')
    await flushPromises()
    expect(calls('/st-data/subscribe/subject/interestSubject')[0]!.data).toEqual({ subIds: [52020] })
    expect(wrapper.find('[data-test="row-follow"]').text()).toBe('关注')
  })
})

describe('interest feed', () => {
  // The counts cover a value over the cap, none, and exactly 99. The first entry has an
  // `esIndexId` that differs from its `subscribeContentId`, which shows which of the two is sent;
  // the others have just the latter.
  const contents = [
    { id: 9, subscribeType: 1 as const, esIndexId: 41, subscribeContentId: 777, subscribeContentName: '一个名字很长很长很长的研究机构', todayUpdateProjectCount: 150 },
    { id: 8, subscribeType: 2 as const, esIndexId: null, subscribeContentId: 52020, subscribeContentName: '计算机科学技术', todayUpdateProjectCount: 0 },
    { id: 7, subscribeType: 2 as const, esIndexId: null, subscribeContentId: 110, subscribeContentName: '数学', todayUpdateProjectCount: 99 },
  ]

  it('shows no pills and 很抱歉，暂无关注信息！ for a user who follows nothing', async () => {
    // This endpoint answers with a bare array, unlike the paged default, so an empty result has to
    // be given explicitly.
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => [] })
    const { wrapper } = await mounted(AbserveIndex)
    expect(wrapper.findAll('[data-test="message-pill"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('很抱歉，暂无关注信息！')
    // Without a followed content there is no id to ask with, so the feed request must not be made
    // at all.
    expect(calls('/st-data/subscribe/interest/pageInterestData')).toEqual([])
  })

  it('shows the error view when the contents fail, and asks again on reload', async () => {
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => failed() })
    const { wrapper } = await mounted(AbserveIndex)
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => contents })
    await wrapper.find('.paged-list__reload').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="message-pill"]')).toHaveLength(3)
    // One feed request in total: the failed first attempt made none, and the reload went on from
    // the contents to the feed.
    expect(calls('/st-data/subscribe/interest/pageInterestData')).toHaveLength(1)
  })

  it('asks for the chosen content by its kind’s id, with the condition; badges cap at 99+', async () => {
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => contents })
    const { wrapper } = await mounted(AbserveIndex)
    // Each pill yields its badge text, or false when it has no badge: 150 gives 99+, 0 gives
    // false, and 99 is still shown as it is.
    expect(wrapper.findAll('[data-test="message-pill"]').map((p) => p.find('[data-test="pill-badge"]').exists() && p.find('[data-test="pill-badge"]').text())).toEqual(['99+', false, '99'])
    // The first content is chosen on load. Being of type 1 it sends its `esIndexId` 41, not 777,
    // and the exact comparison also pins the unset conditions to empty strings.
    expect(calls('/st-data/subscribe/interest/pageInterestData')[0]!.params).toEqual({
      pageNo: 1,
      pageSize: 10,
      id: 41,
      type: 1,
      search: '',
      locationCode: '',
      publicationYear: '',
      code: '',
    })
    await wrapper.findAll('[data-test="message-pill"]')[1]!.trigger('click')
    await flushPromises()
    // Type 2 goes by `subscribeContentId` instead, since its `esIndexId` is null.
    expect(calls('/st-data/subscribe/interest/pageInterestData').at(-1)!.params).toMatchObject({ id: 52020, type: 2 })
    expect(wrapper.findAll('[data-test="message-pill"]')[1]!.classes()).toContain('message-tabs__pill--chosen')
  })

  it('opens the settings page without waiting for its refresh', async () => {
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => contents })
    const { wrapper, spy } = await mounted(AbserveIndex)
    await wrapper.find('[data-test="open-setting"]').trigger('click')
    await flushPromises()
    const opened = spy.navigations.at(-1)!
    expect(opened.url).toBe('/pages/follow/setting/index')
    // Taken after the settings page was opened, so an equal count afterwards shows that the event
    // caused no new feed request.
    const before = calls('/st-data/subscribe/interest/pageInterestData').length
    opened.eventChannel?.emit('isNeededRefresh', true)
    await flushPromises()
    expect(calls('/st-data/subscribe/interest/pageInterestData')).toHaveLength(before)
  })

  it('keeps the condition of the chosen content at the service; a pill chosen under a condition keeps it too, and clearing forgets it', async () => {
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => contents })
    service.answer({ 'POST /st-data/subscribe/interest/saveInterestCondition': () => true })
    const { wrapper } = await mounted(AbserveIndex)
    // Just the bodies of the save requests, in order; evaluated anew at each call.
    const kept = () => calls('/st-data/subscribe/interest/saveInterestCondition').map((c) => c.data)
    // choosing a pill with no condition set keeps nothing
    await wrapper.findAll('[data-test="message-pill"]')[2]!.trigger('click')
    await flushPromises()
    expect(kept()).toEqual([])
    const bar = wrapper.findComponent(ConditionChangeBarObserve)
    // Emitted straight from the filter bar, which keeps this test independent of how its panels
    // are operated. The area 0 stands for 全部.
    bar.vm.$emit('change', { keywords: '芯片', locationCode: 0, publicationYear: '2024', phase: '', order: 'desc', category: '' })
    await flushPromises()
    // The condition is still set when this pill is chosen, so the new content gets it saved as
    // well.
    await wrapper.findAll('[data-test="message-pill"]')[0]!.trigger('click')
    await flushPromises()
    bar.vm.$emit('change', { keywords: '', locationCode: 0, publicationYear: '', phase: '', order: 'desc', category: '' })
    await flushPromises()
    // The first save belongs to content 110, chosen when the condition was set; the second to 41,
    // chosen under it. Clearing is no separate request but a third save for 41 with every field
    // empty. `phase` and `order` are not saved.
    expect(kept()).toEqual([
      { id: 110, type: 2, search: '芯片', locationCode: '', publicationYear: '2024', code: '' },
      { id: 41, type: 1, search: '芯片', locationCode: '', publicationYear: '2024', code: '' },
      { id: 41, type: 1, search: '', locationCode: '', publicationYear: '', code: '' },
    ])
    // the feed goes on as before
    expect(calls('/st-data/subscribe/interest/pageInterestData').at(-1)!.params).toMatchObject({ id: 41, search: '' })
  })

  it('sends an area of 全部 as an empty locationCode', async () => {
    // Calls the query builder directly, since the conversions can be checked without mounting a
    // page.
    const { interestQuery } = await import('./useInterestFeed')
    const theme = contents[1] as never
    // The area 0 becomes an empty string and the numeric year 2024 becomes text. The last two
    // arguments are the page number and page size, and the id follows from the content being of
    // type 2.
    expect(interestQuery(theme, { locationCode: 0, keywords: '芯片', publicationYear: 2024, category: '5202010' }, 2, 10)).toEqual({
      pageNo: 2,
      pageSize: 10,
      id: 52020,
      type: 2,
      search: '芯片',
      locationCode: '',
      publicationYear: '2024',
      code: '5202010',
    })
    // A real area code is sent as text too, and conditions that are left out are accepted.
    expect(interestQuery(theme, { locationCode: 520100 }, 1, 10).locationCode).toBe('520100')
  })

  it('shows projects, notices and guides, skips other kinds, and opens a project by project.id', async () => {
    service.answer({ 'GET /st-data/subscribe/interest/listSubscribe': () => contents })
    // The kind is read from `type.value`: 1 is a project, 2 a notice and 3 a guide. Value 4 has no
    // card, and it sits second so that skipping it shifts the cards behind it.
    service.answer({
      'GET /st-data/subscribe/interest/pageInterestData': () =>
        pageOf([
        { id: 501, type: { value: 1, description: '项目数据' }, project: { id: 42, name: '芯片项目' } },
        { id: 502, type: { value: 4, description: '成果数据' }, outcomeName: '成果' },
        { id: 503, type: { value: 2, description: '项目公示' }, name: '公示一' },
        { id: 504, type: { value: 3, description: '政策数据' }, name: '指南一' },
      ]),
    })
    const { wrapper, spy } = await mounted(AbserveIndex)
    const cards = wrapper.findAll('[data-test="interest-card"]')
    // The first four characters identify a card: 芯片项目 is a whole name, while the other names have
    // three characters and the fourth belongs to the text that follows them.
    expect(cards.map((c) => c.text().slice(0, 4))).toEqual(['芯片项目', '公示一项', '指南一项'])
    expect(wrapper.text()).not.toContain('成果')
    await cards[0]!.trigger('click')
    await cards[2]!.trigger('click')
    await flushPromises()
    // The project opens with the nested id 42, not the feed entry's 501, while the guide opens
    // with the entry's own id 504. The third card is the guide because the outcome was skipped.
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/program/detailPage?id=42', '/pages/program/policy/detail?id=504'])
  })
})

describe('subscription settings', () => {
  // Builds `n` rows with consecutive ids from `from`: `entries(7, 2)` gives 7 and 8.
  const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `机构${from + i}`, createTime: 0 }))

  it('keeps the service’s count after a cancel with only the first page of a longer list loaded', async () => {
    service.answer({ 'GET /st-data/subscribe/hotspot/getMyInterestOrganizationsCount': () => 45 })
    // Page 1 holds ids 1 to 10 and page 2 holds 11 to 20. `pageOf` reports a total of 10, which
    // differs on purpose of the check from the 45 of the count endpoint.
    service.answer({ 'GET /st-data/subscribe/hotspot/getMyInterestOrganizations': (c) => pageOf(entries((Number(c.params!.pageNo) - 1) * 10 + 1, 10)) })
    service.answer({ 'POST /st-data/subscribe/hotspot/cancelInterestOrganization': () => true })
    const { wrapper } = await mounted(FollowSetting)
    expect(wrapper.find('[data-test="follow-sum"]').text()).toBe('已关注45家机构')
    expect(wrapper.findAll('[data-test="followed-row"]')).toHaveLength(10)
    await wrapper.findAll('[data-test="followed-cancel"]')[3]!.trigger('click')
    await flushPromises()
    expect(calls('/st-data/subscribe/hotspot/cancelInterestOrganization')[0]!.data).toEqual({ orgEsIndexIds: [4] })
    expect(wrapper.findAll('[data-test="followed-row"]')).toHaveLength(9)
    // The count endpoint would still answer 45 and nine rows are on screen, so 44 has to be the
    // service's count reduced by the page itself.
    expect(wrapper.find('[data-test="follow-sum"]').text()).toBe('已关注44家机构')
  })

  it('hides the summary and shows the empty view when the last entry goes; a refused cancel keeps the row', async () => {
    // Both the count and the list answer from this variable, so a successful cancel changes what
    // either would say next.
    let left = [{ id: 5, name: '甲大学', createTime: 0 }, { id: 6, name: '乙大学', createTime: 0 }]
    service.answer({ 'GET /st-data/subscribe/hotspot/getMyInterestOrganizationsCount': () => left.length })
    service.answer({ 'GET /st-data/subscribe/hotspot/getMyInterestOrganizations': () => pageOf(left) })
    service.answer({ 'POST /st-data/subscribe/hotspot/cancelInterestOrganization': (c) => {
      const id = (c.data!.orgEsIndexIds as number[])[0]
      // Returns before the filter runs, so a refused entry also stays in the service's data.
      if (id === 6) return refuse('机构不存在', 1030003001)
      left = left.filter((e) => e.id !== id)
      return true
    } })
    const { wrapper } = await mounted(FollowSetting)
    await wrapper.findAll('[data-test="followed-cancel"]')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="followed-row"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="follow-sum"]').text()).toBe('已关注2家机构')
    await wrapper.findAll('[data-test="followed-cancel"]')[0]!.trigger('click')
    // From here on a repeated count request would answer 0, so the 1 expected next shows that the
    // page subtracts on its own.
    left = []
    await flushPromises()
    expect(wrapper.find('[data-test="follow-sum"]').text()).toBe('已关注1家机构')
    // Replaces the refusing answer, since the one remaining row is entry 6, which could not be
    // cancelled until now.
    service.answer({ 'POST /st-data/subscribe/hotspot/cancelInterestOrganization': () => true })
    await wrapper.findAll('[data-test="followed-cancel"]')[0]!.trigger('click')
    await flushPromises()
    // At zero the summary disappears altogether instead of reading 0, and the empty view takes the
    // place of the rows.
    expect(wrapper.find('[data-test="follow-sum"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无搜索记录')
  })

  it('opens a followed organisation’s page from its name; a followed subject’s name is no control', async () => {
    service.answer({ 'GET /st-data/subscribe/hotspot/getMyInterestOrganizations': () => pageOf(entries(7, 2)) })
    service.answer({ 'GET /st-data/subscribe/subject/getMyInterestSubject': () => pageOf([{ id: 520, name: '计算机科学技术', createTime: 0 }]) })
    const { wrapper, spy } = await mounted(FollowSetting)
    await wrapper.findAll('[data-test="followed-open"]')[1]!.trigger('click')
    // The second of the rows 7 and 8 was clicked, so the address carries id 8.
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/program/organization/index?id=8'])
    await wrapper.findAll('[data-test="category-tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="followed-title"]').text()).toBe('计算机科学技术')
    // Subjects have a title but no open control, so there is nothing to click that could navigate.
    expect(wrapper.find('[data-test="followed-open"]').exists()).toBe(false)
  })

  it('asks the subjects tab with type 2 and its own count', async () => {
    service.answer({ 'GET /st-data/subscribe/subject/getMyInterestSubjectsCount': () => 3 })
    const { wrapper } = await mounted(FollowSetting)
    // The organisation count is left to the default answer, a page object and not a number, and
    // the page draws no summary from it.
    expect(wrapper.find('[data-test="follow-sum"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="category-tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(calls('/st-data/subscribe/subject/getMyInterestSubject')[0]!.params).toMatchObject({ pageNo: 1, type: 2 })
    // Both tabs send their own `type` along: 1 for organisations on load, 2 for subjects once that
    // tab is chosen.
    expect(calls('/st-data/subscribe/hotspot/getMyInterestOrganizations')[0]!.params).toMatchObject({ type: 1 })
    expect(wrapper.find('[data-test="follow-sum"]').text()).toBe('已关注3家机构')
  })

  it('tells the opener to refresh once and closes, by the back icon or the back button', async () => {
    const { page, wrapper, opener, spy } = await mounted(FollowSetting)
    const refreshes: unknown[] = []
    // Listens on the opener's side of the channel, and must be attached before the first close or
    // the single event would be lost.
    opener.on('isNeededRefresh', (v: unknown) => refreshes.push(v))
    // Every press reports the back action as handled, including the later one after closing has
    // begun, so the default back never runs as well.
    expect(page.backPress()).toBe(true)
    await wrapper.find('[data-test="nav-return"]').trigger('click')
    expect(page.backPress()).toBe(true)
    // Three attempts to close, two by button and one by icon, lead to one refresh event and one
    // navigation back.
    expect(refreshes).toEqual([true])
    expect(spy.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })
})
