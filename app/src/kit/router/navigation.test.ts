/*
 * Drives the navigation calls against the test app and checks their effects from several sides:
 * the stack of routes, the log of page hooks, the pages in the DOM and the errMsg of the result.
 * The log is often emptied after the setup steps, so that an expectation covers only the call
 * under test. Later groups cover preparing a page before its code arrives, the channel between
 * opener and opened page, and the two bars. The app and the kit are reset after each test, because
 * stack and hooks live in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigation'
import { consumeBack, homeOnUnload, log, received, settle, startApp, stopApp } from './test-app'
import { resetKit } from '@test/harness'
import { setNavigationBarTitle } from '../page-actions'
import { $on } from '../app-events'
import { PAGE_LOAD_FAILED_EVENT } from './stale-build'

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Pages below the top stay in the DOM and are hidden by inline style, so being mounted does not
 * mean being visible.
 */
const visibleTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.kit-page')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

afterEach(() => {
  stopApp()
  resetKit()
  vi.restoreAllMocks()
})

describe('a page that navigates while it is being closed', () => {
  // Compares whole log lines, so "pages/index:show" does not also count other lines of that page.
  const count = (line: string) => log.filter((l) => l === line).length

  it('closed by back over another tab: its own navigation runs after the close, never leaving the stack empty', async () => {
    await startApp()
    await switchTab({ url: '/pages/mine/index' })
    await navigateTo({ url: '/pages/b' })
    // From here on the page opens the home tab from its own unload hook, in the middle of being
    // closed.
    homeOnUnload.add('pages/b')
    navigateBack()
    await settle()
    // The back alone would end on pages/mine/index, the tab below. Ending on pages/index shows
    // that the page's own navigation also ran, and ran last.
    expect(routes()).toEqual(['pages/index'])
    expect(visibleTexts()).toEqual(['pages/index'])
    // firePageUnload marks the page before it runs the hooks, so the nested navigation cannot
    // unload it again.
    expect(count('pages/b:unload')).toBe(1)
  })

  it('closed by a switch to the tab it opens itself: unloaded once, the tab shown once', async () => {
    await startApp()
    await navigateTo({ url: '/pages/b' })
    homeOnUnload.add('pages/b')
    // Drops the show logged at start, which would otherwise make the count of shows below two.
    log.length = 0
    await switchTab({ url: '/pages/index' })
    await settle()
    expect(routes()).toEqual(['pages/index'])
    expect(count('pages/b:unload')).toBe(1)
    // The switch and the unload hook both ask for this tab. A page already marked as shown does
    // not run its show hooks again.
    expect(count('pages/index:show')).toBe(1)
  })
})

describe('page stack', () => {
  it('opens the entry tab, then stacks a page with its decoded options over the hidden opener', async () => {
    await startApp()
    expect(routes()).toEqual(['pages/index'])
    // The bare "empty" has no "=" and must arrive as an empty string, not go missing; the name
    // must arrive decoded.
    const res = await navigateTo({ url: '/pages/a?id=5&name=%E4%B8%AD%E6%96%87&empty' })
    await settle()
    expect(res.errMsg).toBe('navigateTo:ok')
    expect(getCurrentPages()[1]).toEqual({ route: 'pages/a', options: { id: '5', name: '中文', empty: '' } })
    // The order is part of the contract: the opener is hidden before the new page loads, and load
    // comes before show.
    expect(log).toEqual([
      'pages/index:load:{}',
      'pages/index:show',
      'pages/index:hide',
      'pages/a:load:{"id":"5","name":"中文","empty":""}',
      'pages/a:show',
    ])
    expect(visibleTexts()).toEqual(['pages/a'])
  })

  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/nowhere?x=1' })],
    ['redirectTo', () => redirectTo({ url: '/pages/nowhere' })],
    ['reLaunch', () => reLaunch({ url: '/pages/nowhere' })],
    ['switchTab', () => switchTab({ url: '/pages/nowhere' })],
  ])('%s to an unregistered address leaves the current page and says why', async (kind, go) => {
    // Starts with a page over the tab, so a call that closed or replaced something before it
    // failed would show in the routes.
    await startApp('#/pages/a')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    log.length = 0
    const res = await go()
    // The message starts with the name of the call that was made, so the pattern is built from the
    // table's first column.
    expect(res.errMsg).toMatch(new RegExp(`^${kind}:fail .*not found`))
    expect(warn).toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index', 'pages/a'])
    // An empty log means that the current page was not even hidden for a moment.
    expect(log).toEqual([])
  })

  // The rule holds in both directions: tab pages open only through switchTab here, and switchTab
  // takes nothing else.
  it.each([
    ['navigateTo a tab page', () => navigateTo({ url: '/pages/mine/index' })],
    ['redirectTo a tab page', () => redirectTo({ url: '/pages/mine/index' })],
    ['switchTab to a stacked page', () => switchTab({ url: '/pages/a' })],
  ])('refuses to %s', async (_name, go) => {
    await startApp()
    const res = await go()
    expect(res.errMsg).toMatch(/:fail /)
    expect(routes()).toEqual(['pages/index'])
  })

  it('keeps a page that fails to load from replacing the current one', async () => {
    await startApp()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The address is registered but its code fails to load. The call still resolves, with the
    // loader's error text in errMsg, and the stack is untouched.
    const res = await navigateTo({ url: '/pages/broken' })
    expect(res.errMsg).toMatch(/^navigateTo:fail .*chunk gone/)
    expect(routes()).toEqual(['pages/index'])
  })

  it('tells the app, by an app-wide event with the address, that a page could not be loaded', async () => {
    await startApp()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failed: unknown[] = []
    // The listener is added before the navigation, so it is in place when the load fails.
    $on(PAGE_LOAD_FAILED_EVENT, (address) => failed.push(address))
    await navigateTo({ url: '/pages/broken?id=3' })
    await settle()
    // The event carries the full address with its query, not the bare route, and comes exactly
    // once.
    expect(failed).toEqual(['/pages/broken?id=3'])
  })

  it('creates tab pages once and runs their onShow on every switch; stacked pages close', async () => {
    await startApp()
    await navigateTo({ url: '/pages/a' })
    await settle()
    await switchTab({ url: '/pages/mine/index' })
    await settle()
    expect(routes()).toEqual(['pages/mine/index'])
    await switchTab({ url: '/pages/index' })
    await switchTab({ url: '/pages/mine/index' })
    await settle()
    // Two visits give one load and two shows. The hide between them comes from the switch back to
    // the first tab, and no unload appears because a tab stays alive.
    expect(log.filter((l) => l.startsWith('pages/mine/index'))).toEqual([
      'pages/mine/index:load:{}',
      'pages/mine/index:show',
      'pages/mine/index:hide',
      'pages/mine/index:show',
    ])
    // The first tab was loaded at start, and returning to it must not load it again.
    expect(log.filter((l) => l.startsWith('pages/index:load'))).toHaveLength(1)
    expect(log).toContain('pages/a:unload')
    // both tab pages stay mounted, the stacked one is gone
    expect([...document.querySelectorAll<HTMLElement>('.kit-page')].map((el) => el.dataset.route).sort()).toEqual([
      'pages/index',
      'pages/mine/index',
    ])
  })

  it('redirectTo replaces the top page; over a tab page it stacks and keeps the tab', async () => {
    await startApp()
    // The top page is a tab here, so it cannot be replaced and the stack grows to two.
    await redirectTo({ url: '/pages/a' })
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/a'])
    // Now the top is a stacked page, so it is replaced and the stack stays at two.
    await redirectTo({ url: '/pages/b?k=v' })
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/b'])
    expect(log).toContain('pages/a:unload')
  })

  it('reLaunch closes every page, tabs included, and opens one fresh', async () => {
    await startApp()
    await switchTab({ url: '/pages/mine/index' })
    await navigateTo({ url: '/pages/a' })
    await settle()
    log.length = 0
    // The target is a tab that is already mounted. It still has to be unloaded and built anew,
    // unlike with switchTab.
    await reLaunch({ url: '/pages/index' })
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // Sorted because the order of the unloads among themselves is not fixed here, only that all
    // three come before the new load.
    expect(log.slice(0, 3).sort()).toEqual(['pages/a:unload', 'pages/index:unload', 'pages/mine/index:unload'])
    // A second load for the same route shows that a new page was created instead of the old one
    // being shown again.
    expect(log.slice(3)).toEqual(['pages/index:load:{}', 'pages/index:show'])
    expect(document.querySelector('.kit-tabbar')).not.toBeNull()
  })

  it('navigateBack closes pages top first, never the first one, and shows the one below', async () => {
    await startApp()
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    await settle()
    log.length = 0
    // The delta exceeds the two pages that can be closed, so it is cut down to them and the first
    // page stays.
    navigateBack({ delta: 5 })
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // Only the top page is asked about the back press; pages/a goes without being asked. Neither
    // logs a hide, since closing clears the shown mark and runs just the unload hooks.
    expect(log).toEqual(['pages/b:back:navigateBack', 'pages/b:unload', 'pages/a:unload', 'pages/index:show'])
    log.length = 0
    navigateBack()
    expect(routes()).toEqual(['pages/index'])
  })

  it('a back press consumed by the page keeps it', async () => {
    await startApp()
    await navigateTo({ url: '/pages/b' })
    await settle()
    // While the route is in this set, the page's back-press hook answers true, which keeps the
    // page open.
    consumeBack.add('pages/b')
    navigateBack()
    expect(routes()).toEqual(['pages/index', 'pages/b'])
    // With the hook no longer consuming it, the same call closes the page, so a refused back
    // leaves nothing blocked.
    consumeBack.clear()
    navigateBack()
    expect(routes()).toEqual(['pages/index'])
  })

  it('a transparent page lies over the page below without hiding it', async () => {
    await startApp()
    await navigateTo({ url: '/pages/overlay' })
    await settle()
    // Both pages are visible at the same time, while an ordinary page leaves only itself on
    // screen.
    expect(visibleTexts().sort()).toEqual(['pages/index', 'pages/overlay'])
    expect(document.title).toBe('首页')
    // The tab bar stays although the top page is not a tab, because the page below still shows
    // through.
    expect(document.querySelector('.kit-tabbar')).not.toBeNull()
  })
})

describe('a page prepared as it opens', () => {
  it('gets its options before its code is fetched, on navigation and on a reload of its address', async () => {
    await startApp()
    log.length = 0
    await navigateTo({ url: '/pages/prepared?id=7' })
    // Prepare must come before the code is asked for, so work that needs only the options can run
    // while the code is being fetched.
    expect(log.slice(0, 2)).toEqual(['pages/prepared:prepare:{"id":"7"}', 'pages/prepared:code'])
    await settle()
    expect(log).toContain('pages/prepared:load:{"id":"7"}')
    stopApp()
    resetKit()
    log.length = 0
    // The hash start builds its page on another path than navigateTo, so the early prepare is
    // checked there too. The log was emptied, and the new id tells this run from the first.
    await startApp('#/pages/prepared?id=8')
    expect(log).toContain('pages/prepared:prepare:{"id":"8"}')
    expect(routes()).toEqual(['pages/index', 'pages/prepared'])
  })

  it('opens all the same when preparing fails', async () => {
    // Keeps a reported failure out of the test output; what counts is that the page still opens.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await startApp()
    expect((await navigateTo({ url: '/pages/prepare-fails' })).errMsg).toBe('navigateTo:ok')
    expect(routes()).toEqual(['pages/index', 'pages/prepare-fails'])
  })
})

describe('event channel between opener and opened page', () => {
  it('delivers what the opener emitted before the page listened, in order, and carries answers back', async () => {
    await startApp()
    const answers: unknown[] = []
    // The handlers given in events are attached to the opener's side of the channel as part of the
    // navigation.
    const res = await navigateTo({ url: '/pages/b', events: { done: (v: unknown) => answers.push(v) } })
    // Sent before the settle below, when the page is not listening yet. The channel has to hold
    // these messages; otherwise the first expectation would find them lost.
    res.eventChannel!.emit('info', { id: 1 })
    res.eventChannel!.emit('info', { id: 2 })
    await settle()
    expect(received['pages/b']).toEqual([{ id: 1 }, { id: 2 }])
    // Once the page listens, a message is delivered during emit itself, so no settle is needed
    // before looking.
    res.eventChannel!.emit('info', { id: 3 })
    expect(received['pages/b']).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    // The done handler sits on this same channel, so it runs at once and the answer is there on
    // the next line.
    res.eventChannel!.emit('done', 'ok')
    expect(answers).toEqual(['ok'])
  })
})

describe('kit bar and tab bar', () => {
  it('draws the tab bar only over tab pages, and the kit bar with its title and a back arrow', async () => {
    await startApp()
    expect(document.querySelector('.kit-tabbar')).not.toBeNull()
    // The first page is a tab without the kit's bar, which makes it the counterpart to pages/a
    // below.
    expect(document.querySelector('.kit-navbar')).toBeNull()
    await navigateTo({ url: '/pages/a' })
    await settle()
    expect(document.querySelector('.kit-tabbar')).toBeNull()
    expect(document.querySelector('.kit-navbar__title')?.textContent).toBe('A')
    expect(document.querySelector('.kit-navbar__back')).not.toBeNull()
    expect(document.title).toBe('A')
    // This writes the title of the current page, and both the bar and the document title have to
    // follow that one value. They are read after a settle because the DOM updates later.
    setNavigationBarTitle({ title: '新标题' })
    await settle()
    expect(document.querySelector('.kit-navbar__title')?.textContent).toBe('新标题')
    expect(document.title).toBe('新标题')
    ;(document.querySelector('.kit-navbar__back') as HTMLElement).click()
    // The close happens during the click, so the routes can be read without waiting.
    expect(routes()).toEqual(['pages/index'])
  })

  it('switches tabs from the tab bar', async () => {
    await startApp()
    const items = document.querySelectorAll<HTMLElement>('.kit-tabbar__item')
    // Items are in tab order, so index 1 is the second tab, pages/mine/index.
    items[1]!.click()
    await settle()
    expect(routes()).toEqual(['pages/mine/index'])
  })

  it('has no back arrow on a kit-bar page that is the first of the stack', async () => {
    await startApp()
    // reLaunch puts no tab under the page, unlike opening the same page by its address, so the
    // stack has one entry and there is nothing to go back to.
    await reLaunch({ url: '/pages/a' })
    await settle()
    expect(document.querySelector('.kit-navbar__title')?.textContent).toBe('A')
    expect(document.querySelector('.kit-navbar__back')).toBeNull()
  })
})
