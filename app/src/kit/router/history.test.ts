/*
 * Drives the kit through its public moves and synthetic popstate events, then checks three things
 * against each other: the hash in the address bar, the stack from getCurrentPages, and the order
 * of hooks in the shared log. A reload is played by stopping the app, resetting the kit and
 * starting again from a hash, with or without a saved history state. Session storage and the real
 * history object outlive that restart, which is how the rebuilt stack can differ from a first
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from './navigation'
import { consumeBack, log, pages, settle, startApp, stopApp } from './test-app'
import { resetKit } from '@test/harness'

const stack = () => getCurrentPages()

afterEach(() => {
  // The tab remembered under the stacked pages survives stopApp and resetKit, so without this a
  // later reload case could open over pages/mine/index instead of the first tab.
  sessionStorage.clear()
  stopApp()
  resetKit()
  vi.restoreAllMocks()
})

/**
 * Only the event is dispatched and no history entry is left, so onPopState runs synchronously and
 * the assertions can follow at once.
 */
function browserBack() {
  // the browser has already moved to the entry below our guard
  window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
}

describe('address bar', () => {
  it('follows the top page with its query', async () => {
    await startApp()
    expect(location.hash).toBe('#/pages/index')
    await navigateTo({ url: '/pages/a?id=5&q=%E7%A7%91%E6%8A%80' })
    expect(location.hash).toBe('#/pages/a?id=5&q=%E7%A7%91%E6%8A%80')
    navigateBack()
    expect(location.hash).toBe('#/pages/index')
    await switchTab({ url: '/pages/mine/index' })
    expect(location.hash).toBe('#/pages/mine/index')
  })

  it.each([
    ['a stacked page, over the first tab', '#/pages/a?id=5', [['pages/index', {}], ['pages/a', { id: '5' }]]],
    ['a tab page alone', '#/pages/mine/index', [['pages/mine/index', {}]]],
    ['the entry for an empty hash', '', [['pages/index', {}]]],
    ['the entry for the alias "/"', '#/', [['pages/index', {}]]],
    ['the entry for an unregistered page', '#/pages/gone?x=1', [['pages/index', {}]]],
    ['decoded text values', '#/pages/b?name=%E4%B8%AD&n=0', [['pages/index', {}], ['pages/b', { name: '中', n: '0' }]]],
  ])('on reload opens %s', async (_name, hash, expected) => {
    // The unregistered-page row makes stackForHash warn before it falls back to the entry.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await startApp(hash)
    expect(stack().map((p) => [p.route, p.options])).toEqual(expected)
  })

  it('on reload opens a stacked page over the tab it was opened over', async () => {
    await startApp()
    await switchTab({ url: '/pages/mine/index' })
    await navigateTo({ url: '/pages/a?id=5' })
    stopApp()
    resetKit()
    // Only the hash is handed over, which names pages/a alone; the tab below it comes from session
    // storage.
    await startApp(location.hash)
    expect(stack().map((p) => [p.route, p.options])).toEqual([['pages/mine/index', {}], ['pages/a', { id: '5' }]])
    navigateBack()
    expect(location.hash).toBe('#/pages/mine/index')
  })

  it('on reload rebuilds the whole stack its history entry kept, and back walks it', async () => {
    await startApp()
    await switchTab({ url: '/pages/mine/index' })
    await navigateTo({ url: '/pages/a?id=5' })
    await navigateTo({ url: '/pages/b?q=%E8%8A%AF%E7%89%87' })
    // Taken while the app still runs: the guard entry's state lists all three addresses, bottom
    // first.
    const kept = history.state
    stopApp()
    resetKit()
    await startApp(location.hash, kept)
    const rebuilt = [['pages/mine/index', {}], ['pages/a', { id: '5' }], ['pages/b', { q: '芯片' }]]
    expect(stack().map((p) => [p.route, p.options])).toEqual(rebuilt)
    // the top page first; the pages under it once it is on screen
    await vi.waitFor(() => expect(log.filter((l) => l.includes(':load:'))).toEqual(['pages/b:load:{"q":"芯片"}', 'pages/mine/index:load:{}', 'pages/a:load:{"id":"5"}']))
    navigateBack()
    expect(location.hash).toBe('#/pages/a?id=5')
    // The show hook runs only on a loaded page, so this also proves that pages/a was loaded while
    // it lay under the top.
    expect(log.at(-1)).toBe('pages/a:show')
    navigateBack()
    expect(location.hash).toBe('#/pages/mine/index')
  })

  it.each([
    ['it ends at another page (an address typed over it)', ['/pages/index', '/pages/a?id=5'], '#/pages/b'],
    ['its top has other options', ['/pages/index', '/pages/b?x=1'], '#/pages/b?x=2'],
    ['it names a page no longer registered', ['/pages/index', '/pages/gone', '/pages/b'], '#/pages/b'],
    ['a tab sits above its bottom', ['/pages/index', '/pages/mine/index', '/pages/b'], '#/pages/b'],
    ['it is not a list of addresses', [1, 2], '#/pages/b'],
  ])('on reload ignores a kept stack when %s', async (_name, kept, hash) => {
    // keptStack returns null for each row, so stackForHash builds the stack from the hash: the
    // first tab with pages/b over it.
    await startApp(hash, { kit: 'guard', stack: kept })
    expect(stack().map((p) => p.route)).toEqual(['pages/index', 'pages/b'])
  })

  it('loads the tab under a reloaded page without showing it, once the reloaded page is on screen', async () => {
    await startApp('#/pages/b')
    await vi.waitFor(() => expect(log).toEqual(['pages/b:load:{}', 'pages/b:show', 'pages/index:load:{}']))
    navigateBack()
    expect(log.at(-1)).toBe('pages/index:show')
  })

  it('a back before the tab under a reloaded page has arrived shows it when it does', async () => {
    const home = pages.find((p) => p.path === 'pages/index')!
    const load = home.component
    let arrive!: () => void
    // Holds the tab's loader open until arrive is called, so the back can happen while its
    // component is still missing.
    home.component = () => new Promise((resolve) => (arrive = () => resolve(load())))
    try {
      await startApp('#/pages/b')
      await vi.waitFor(() => expect(arrive).toBeDefined())
      navigateBack()
      expect(stack().map((p) => p.route)).toEqual(['pages/index'])
      // The tab is on top already, but firePageShow does nothing before load; both hooks must
      // follow the component's arrival.
      expect(log).not.toContain('pages/index:load:{}')
      arrive()
      await vi.waitFor(() => expect(log.slice(-2)).toEqual(['pages/index:load:{}', 'pages/index:show']))
      expect(document.querySelector('.test-page')?.textContent).toBe('pages/index')
    } finally {
      home.component = load
    }
  })
})

describe('browser back', () => {
  it('runs the top page back press and closes it when not consumed', async () => {
    await startApp()
    await navigateTo({ url: '/pages/b' })
    // navigateTo resolves once the page is on the stack; its hooks register when Vue sets it up,
    // which needs a little longer.
    await settle()
    browserBack()
    expect(log).toContain('pages/b:back:backbutton')
    expect(stack().map((p) => p.route)).toEqual(['pages/index'])
    expect(location.hash).toBe('#/pages/index')
  })

  it('keeps the page, and its address, when the back press is consumed', async () => {
    await startApp()
    await navigateTo({ url: '/pages/b?x=1' })
    await settle()
    consumeBack.add('pages/b')
    // Spied on after navigateTo, so the push that first placed the guard is not counted.
    const push = vi.spyOn(history, 'pushState')
    browserBack()
    expect(stack().map((p) => p.route)).toEqual(['pages/index', 'pages/b'])
    // the guard entry is put back so the next back lands here again
    expect(push).toHaveBeenCalledWith({ kit: 'guard', stack: ['/pages/index', '/pages/b?x=1'] }, '', '#/pages/b?x=1')
  })

  it('keeps a tab page on a back press at the first page', async () => {
    await startApp()
    await navigateTo({ url: '/pages/b' })
    navigateBack()
    await settle()
    // With one page left goBack runs the hook, finds nothing to close and returns false, leaving
    // the stack alone.
    browserBack()
    expect(stack().map((p) => p.route)).toEqual(['pages/index'])
    expect(log).toContain('pages/index:back:backbutton')
  })

  it('opens an address typed into the bar', async () => {
    await startApp()
    history.replaceState(null, '', '#/pages/a?id=9')
    // A state that is neither base nor guard counts as a typed address, so onPopState opens
    // location.hash and runs no back press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(stack().at(-1)).toEqual({ route: 'pages/a', options: { id: '9' } })
  })
})
