/*
 * Checks that go and redirect turn an address plus a record into one kit navigation, or into none.
 * The kit is swapped for a fake that notes each navigation, and the tests read back its kind and
 * url. Several assertions compare the whole list, so they depend on the reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kitCalls, resetFakeKit } from '@test/harness'
import { go, redirect } from './router'
import { splitUrl } from './query-string'
import type { PageAddress } from '@/config/page-table'

// vi.mock is hoisted above the imports, so the factory loads the fake by a dynamic import instead
// of using a top-level binding that may not be ready.
vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

const opened = () => kitCalls.navigations.map((n) => [n.kind, n.url] as const)

beforeEach(() => {
  resetFakeKit()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('Router', () => {
  it("hands the page the union of the path's query and the record, as text", async () => {
    // The numeric 0 must survive: only undefined and null are dropped from the record, so index
    // arrives as '0'.
    expect(await go(`/pages/mine/protocol/userProtocol?title=${encodeURIComponent('用户协议')}`, { index: 0 })).toBe(true)
    const [kind, url] = opened()[0]!
    expect(kind).toBe('navigateTo')
    expect(splitUrl(url)).toEqual({ path: '/pages/mine/protocol/userProtocol', query: { title: '用户协议', index: '0' } })
  })

  it('encodes values so that they arrive unchanged', async () => {
    // Left unencoded, the & inside this url would split off z=2 as a parameter of its own.
    await go({ url: '/pages/common/webview/index' }, { url: 'https://a.cn/x?y=1&z=2', t: '50% 折扣' })
    expect(splitUrl(opened()[0]![1]).query).toEqual({ url: 'https://a.cn/x?y=1&z=2', t: '50% 折扣' })
  })

  it.each([
    ['/pages/index', '/pages/index'],
    ['/', '/pages/index'],
    ['/pages/mine/index', '/pages/mine/index'],
    ['/pages/follow/index', '/pages/follow/index'],
    ['/pages/service/index', '/pages/service/index'],
  ])('switches to the tab %s instead of stacking it', async (path, url) => {
    // '/' is no page's address, but a pasted root address opens the home tab
    await go(path as PageAddress)
    expect(opened()).toEqual([['switchTab', url]])
  })

  it('redirect replaces the current page', async () => {
    await redirect('/pages/login/authCodeLogin', { isReCheckEnv: false })
    expect(opened()).toEqual([['redirectTo', '/pages/login/authCodeLogin?isReCheckEnv=false']])
  })

  it('opens nothing for an address that is not registered', async () => {
    // @ts-expect-error: no page has this address
    expect(await go('/pages/task/detail?id=3')).toBe(false)
    // @ts-expect-error: nor this one
    expect(await redirect('pages/nowhere')).toBe(false)
    // An unknown address stops at resolveTarget, before the kit is called.
    expect(kitCalls.navigations).toEqual([])
  })
})
