/*
 * Tests the mine page as a kept tab: what it does on its first show and on each later one,
 * depending on the login state, and how the user record and the local view history become
 * counters, avatar and links. open() sets up the session, the service and the page in that order;
 * hide() and show() then play leaving the tab and coming back. Navigations and toasts are
 * collected in a spy renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/kit'
import { kitSpy, mountPage, resetKit, freshSession, scriptService, user } from '@test/harness'
import { serviceHost } from '@/config/service'
import { VIEW_HISTORY_KEY } from '@/utils/localStore'
import { useUserStore } from '@/core/user-store'
import Mine from './index.vue'
import { handleServiceTap } from './mine-entries'

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
})
afterEach(() => resetKit())

/**
 * The first argument is the record the session starts with, the second what the service answers.
 * They are the same unless a test passes both, which lets it tell a stored record from a freshly
 * read one; open() without arguments is a logged-out visitor.
 */
async function open(info?: ReturnType<typeof user>, served = info) {
  freshSession(info)
  const service = scriptService({}, () => served)
  const m = mountPage(Mine, { record: { path: 'pages/mine/index', pullDownRefresh: true } })
  await flushPromises()
  return { ...m, service }
}
/**
 * Counts the openings of the login page whatever kind of navigation was used.
 */
const loginOpenings = () => spy.navigations.filter((n) => n.url === '/pages/login/authCodeLogin').length

describe('mine page gate', () => {
  it('logged out: every show opens the login page with "请先登录"', async () => {
    const { page, service } = await open()
    // The first show already counts as one opening; coming back adds the second.
    expect(loginOpenings()).toBe(1)
    page.hide()
    page.show()
    expect(loginOpenings()).toBe(2)
    expect(spy.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录'])
    // Without a login the page must not ask for a user record at all.
    expect(service.sent('GET /member/user/get')).toHaveLength(0)
  })

  it('logged in: reads the user record and shows it, never gating', async () => {
    // The stored name and the served name differ, so seeing the served one shows that the record
    // was reread and displayed.
    const { wrapper, service } = await open(user({ nickname: '旧名' }), user({ nickname: '李四' }))
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    expect(wrapper.get('[data-test=nickname]').text()).toBe('李四')
    expect(loginOpenings()).toBe(0)
  })

  it('coming back to the kept tab reads the record again, so favourites added meanwhile are counted', async () => {
    let favorites = 0
    const { wrapper, page, service } = await open(user())
    // The answer is a function, so the count is read when the request arrives: 0 until the line
    // below raises it to 3 while the tab is hidden.
    service.answer({ 'GET /member/user/get': () => user({ favoriteCount: favorites }) })
    page.hide()
    favorites = 3
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test=favorite-counter] .mine__count').text()).toBe('3')
  })

  it('a stored session without its record reads it once, not again for the first show', async () => {
    freshSession()
    // Leaves a session that has a token but no user record, as after a restart that restored only
    // the token.
    useUserStore().setToken('access', 'refresh')
    const service = scriptService({}, () => user({ nickname: '赵六' }))
    const { wrapper } = mountPage(Mine, { record: { path: 'pages/mine/index' } })
    await flushPromises()
    // Loading the missing record and the first show would each be a reason to read; together they
    // may cause one request only.
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    expect(wrapper.get('[data-test=nickname]').text()).toBe('赵六')
  })

  it('a login while the tab was kept: the next show reads the new user', async () => {
    const { wrapper, page, service } = await open(undefined, user({ nickname: '王五' }))
    // The login happens while the page stays mounted, so only the next show can notice it.
    useUserStore().setToken('access', 'refresh')
    page.hide()
    page.show()
    await flushPromises()
    // The logged-out opening read nothing, so the single request comes from the second show.
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    expect(wrapper.get('[data-test=nickname]').text()).toBe('王五')
  })

  // Level 2 counts as a member and level 1 does not, so having a level is not enough for the
  // badge.
  it.each([
    ['a member', { level: { level: 2 } }, true],
    ['a normal user', { level: { level: 1 } }, false],
  ])('%s: the member badge shows only for members', async (_name, over, badge) => {
    const { wrapper } = await open(user(over))
    expect(wrapper.find('[data-test=member-badge]').exists()).toBe(badge)
  })

  it('logged out header relaunches on the login page', async () => {
    const { wrapper } = await open()
    await wrapper.get('.mine__welcome-action').trigger('click')
    // The tap must replace the page stack; the gate has already recorded a login navigation on
    // opening, so the last one is checked.
    expect(spy.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login/authCodeLogin' })
  })
})

describe('mine page counters and header', () => {
  // Returns both counters as favourites first, views second; the tests below rely on that order.
  const counters = (w: Awaited<ReturnType<typeof open>>['wrapper']) => [
    w.get('[data-test=favorite-counter] .mine__count').text(),
    w.get('[data-test=viewed-counter] .mine__count').text(),
  ]

  // A count of 0 and a missing count both show as '--'; any visit in the history is shown as its
  // number, e.g. 1 as '1'.
  it.each([
    ['no favourites, no history', 0, 0, ['--', '--']],
    ['missing count', undefined, 1, ['--', '1']],
    ['counts as they are', 12, 3, ['12', '3']],
  ])('%s', async (_name, favoriteCount, visits, shown) => {
    // Written before the page opens, so the first show already finds this history.
    setStorageSync(VIEW_HISTORY_KEY, Array.from({ length: visits }, (_, i) => ({ type: 1, id: i, title: 'x' })))
    const info = user({ favoriteCount })
    const { wrapper } = await open(info)
    expect(counters(wrapper)).toEqual(shown)
  })

  it('the view count follows the history each time the page shows', async () => {
    const { wrapper, page } = await open(user())
    // Written after the page has opened, so the count of 2 can come only from the following show.
    setStorageSync(VIEW_HISTORY_KEY, [{ type: 6, id: 1, title: 'a' }, { type: 6, id: 2, title: 'b' }])
    page.show()
    await flushPromises()
    expect(counters(wrapper)[1]).toBe('2')
  })

  it('counters are grey without a nickname, not with one', async () => {
    const out = await open()
    expect(out.wrapper.get('[data-test=counters]').classes()).toContain('mine__counters--idle')
    // A second page is opened in the same test, so the kit is reset and spied on anew, as happens
    // between tests.
    resetKit()
    spy = kitSpy()
    const inside = await open(user())
    expect(inside.wrapper.get('[data-test=counters]').classes()).not.toContain('mine__counters--idle')
  })

  // A path gets the service host in front, a full address is used as it is, and an empty avatar
  // falls back to the bundled picture.
  it.each([
    ['a path on the service host', '/app-api/infra/file/1/get/a.png', serviceHost + '/app-api/infra/file/1/get/a.png'],
    ['a full address unchanged', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['none: the built-in picture', '', '/static/images/pages/mine/default_avatar_pictrue@2x.png'],
  ])('avatar: %s', async (_name, avatar, src) => {
    const { wrapper } = await open(user({ avatar }))
    expect(wrapper.get('[data-test=avatar]').attributes('src')).toBe(src)
  })
})

describe('mine page entries', () => {
  it('nickname and "我的信息" open the profile; counters and cards their lists', async () => {
    const { wrapper } = await open(user())
    // Two of the five taps lead to the profile, which is why its address is expected twice.
    for (const sel of ['nickname', 'info-entry', 'favorite-counter', 'viewed-counter', 'card-联系我们']) {
      await wrapper.get(`[data-test="${sel}"]`).trigger('click')
    }
    expect(spy.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/info/index',
      '/pages/mine/info/index',
      '/pages/mine/star/index',
      '/pages/mine/viewRecord/index',
      '/pages/mine/contactUs/index',
    ])
  })

  it.each([
    [0, '/pages/mine/help/index'],
    [1, '/pages/mine/help/feedback'],
    [2, '/pages/mine/setting/index'],
    [3, '/pages/mine/orderRecord/index'],
  ])('grid entry %i opens %s', (index, url) => {
    freshSession()
    // Calls the handler directly, so the index-to-page mapping is checked without rendering the
    // grid.
    handleServiceTap(index)
    expect(spy.navigations.map((n) => n.url)).toEqual([url])
  })

  it('any other grid index is still being built', () => {
    // The entries end at index 3, so 4 is the first index that falls through to the toast.
    handleServiceTap(4)
    expect(spy.toasts.map((t) => t.title)).toEqual(['功能建设中~'])
    expect(spy.navigations).toHaveLength(0)
  })

  it('pull-down relaunches the mine page and ends the animation at once', async () => {
    const { page } = await open(user())
    page.pullDownRefresh()
    // Checked without waiting, so the animation must be ended within the pull-down handler itself.
    expect(page.refreshing()).toBe(false)
    expect(spy.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/mine/index' })
  })
})
