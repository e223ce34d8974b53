/*
 * Checks the user store, the login gate and the avatar and membership rules against a fake kit
 * that records requests, toasts and navigations. A test signs in by setting tokens, lets the fake
 * service answer, and reads the result back from the store. Putting a second Pinia in place inside
 * a test plays a restart, so what the new store holds shows what was kept outside the first one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, kitCalls, resetFakeKit, unreachable } from '@test/harness'
import { avatarUrl, isMember, requireLogin, useUserStore, DEFAULT_AVATAR } from './user-store'
import { getAccessToken } from './token-storage'
import { apiBase } from '@/config/service'

// Vitest hoists this call above the imports, so the factory loads the fake kit through its own
// dynamic import instead of an imported name.
vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

/**
 * Level 1 is not a membership, so a getInfo that succeeds with this record also starts
 * dropMemberParts, which getInfo does not wait for.
 */
const user = { id: 9, nickname: '张三', avatar: '', mobile: '13800138000', sex: '1', birthday: null, level: { level: 1 } }

beforeEach(() => {
  resetFakeKit()
  setActivePinia(createPinia())
})

describe('UserStore', () => {
  it('keeps the session and the user record across a restart', async () => {
    const first = useUserStore()
    first.setToken('A', 'R')
    fakeService({ 'GET /member/user/get': user }, { over: 'http' })
    await first.getInfo()
    expect(kitCalls.sent[0]!.url).toBe(`${apiBase}/member/user/get`)

    setActivePinia(createPinia())
    const again = useUserStore()
    // Guards the checks below: on the same store instance they would pass from memory alone.
    expect(again).not.toBe(first)
    expect(again.isLogin).toBe(true)
    expect(again.tokens).toEqual({ accessToken: 'A', refreshToken: 'R' })
    expect(again.userInfo).toEqual(user)
    expect(getAccessToken()).toBe('A')
  })

  it('logout drops tokens, user and wallet, also for the next start', async () => {
    const store = useUserStore()
    store.setToken('A', 'R')
    fakeService({ 'GET /member/user/get': user, 'GET /pay/wallet/get': { balance: 1200 } }, { over: 'http' })
    await store.getInfo()
    expect(await store.getWallet()).toEqual({ balance: 1200 })
    store.logout()
    expect([store.isLogin, store.userInfo, store.userWallet]).toEqual([false, null, null])
    setActivePinia(createPinia())
    expect(useUserStore().isLogin).toBe(false)
    expect(useUserStore().userInfo).toBeNull()
  })

  it('starts logged out with no user from damaged storage', () => {
    // This text is valid JSON but parses to a string, so the record has to be turned down for its
    // shape.
    localStorage.setItem('userInfo', '"not a record"')
    expect(useUserStore().userInfo).toBeNull()
  })

  it('keeps the last user record when reading it fails', async () => {
    const store = useUserStore()
    store.setToken('A', 'R')
    const service = fakeService({ 'GET /member/user/get': user }, { over: 'http' })
    await store.getInfo()
    // getInfo has no catch of its own, so the failed request must resolve without code 0; the
    // record already held is then returned.
    service.answer({ 'GET /member/user/get': unreachable('offline') })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await store.getInfo()).toEqual(user)
  })
})

describe('login gate', () => {
  it('lets a logged-in user through silently', () => {
    useUserStore().setToken('A', 'R')
    expect(requireLogin()).toBe(true)
    expect(kitCalls.toasts).toEqual([])
  })

  it('sends everyone else to the SMS login with a toast', async () => {
    expect(requireLogin()).toBe(false)
    await Promise.resolve()
    expect(kitCalls.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(kitCalls.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin'])
  })
})

describe('user rules', () => {
  it.each([
    ['', DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['/infra/file/avatar/1.png', 'https://svc.example.com/infra/file/avatar/1.png'],
  ])('avatar %j is shown as %s', (avatar, shown) => {
    expect(avatarUrl(avatar, 'https://svc.example.com')).toBe(shown)
  })

  // A missing level becomes NaN through Number(undefined), which isMember counts as no member.
  it.each([
    [{ level: { level: 2 } }, true],
    [{ level: { level: 3 } }, true],
    [{ level: { level: 1 } }, false],
    [{ level: null }, false],
    [{}, false],
    [null, false],
  ])('%j is a member: %s', (info, member) => {
    expect(isMember(info)).toBe(member)
  })
})
