/*
 * Checks the app store against a scripted transport: how GetInfo, Login and LogOut change its
 * fields, and which fields survive a restart. Each test starts with a new Pinia, so the store's
 * setup runs again and reads storage afresh. What a test puts into storage must therefore be there
 * before its first useAppStore call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, kitCalls, resetFakeKit, scriptTransport } from '@test/harness'
import { useAppStore, LEGACY_DEFAULT_AVATAR } from './app-store'
import { getAccessToken, setAccessToken } from './token-storage'
import { legacyBase } from '@/config/service'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

beforeEach(() => {
  resetFakeKit()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('AppStore', () => {
  it.each([
    [
      'a user with avatar and roles',
      { code: 200, user: { avatar: '/profile/a.png', userName: 'admin' }, roles: ['admin'], permissions: ['*:*:*'] },
      { avatar: `${legacyBase}/profile/a.png`, name: 'admin', roles: ['admin'], permissions: ['*:*:*'] },
    ],
    [
      'no user and no roles',
      { code: 200, roles: [] },
      { avatar: LEGACY_DEFAULT_AVATAR, name: '', roles: ['ROLE_DEFAULT'], permissions: [] },
    ],
    [
      'an empty avatar',
      { user: { avatar: '', userName: 'u' } },
      { avatar: LEGACY_DEFAULT_AVATAR, name: 'u', roles: ['ROLE_DEFAULT'], permissions: [] },
    ],
  ])('GetInfo with %s', async (_n, body, expected) => {
    const store = useAppStore()
    // Another city is chosen first, so the later check proves that GetInfo overwrites it.
    store.setAddress({ id: 110100, title: '北京市' })
    scriptTransport(() => answer(body))
    await store.GetInfo()
    expect(kitCalls.sent[0]!.url).toBe(`${legacyBase}/getInfo`)
    expect({ avatar: store.avatar, name: store.name, roles: store.roles, permissions: store.permissions }).toEqual(expected)
    expect(store.address).toEqual({ id: 520100, title: '贵阳市' })
    expect(store.getters.address).toEqual({ id: 520100, title: '贵阳市' })
  })

  it('changes nothing when GetInfo fails', async () => {
    const store = useAppStore()
    store.setAddress({ id: 110100, title: '北京市' })
    scriptTransport(() => answer({ code: 500, msg: 'x' }))
    // The rejection value is the plain string '500', not an Error, hence toBe. GetInfo awaits the
    // answer before its first setter, so the chosen city stays.
    await expect(store.GetInfo()).rejects.toBe('500')
    expect(store.address.title).toBe('北京市')
  })

  it('keeps the address and the legacy fields, not the token, across a restart', () => {
    const store = useAppStore()
    store.SET_ADDRESS({ id: '', title: '全国' })
    store.SET_NAME('n')
    store.SET_TOKEN('memory-only')
    // Stands in for a restart: the new Pinia holds no store, so the next useAppStore rebuilds
    // every field from storage.
    setActivePinia(createPinia())
    const again = useAppStore()
    expect(again.address).toEqual({ id: '', title: '全国' })
    expect(again.name).toBe('n')
    // SET_TOKEN changes memory only, so the rebuilt store finds no stored token.
    expect(again.token).toBe('')
  })

  it('has no address title before one is chosen', () => {
    expect(useAppStore().address.title).toBeUndefined()
  })

  it('Login stores the answer token and sends the trimmed user name without a token', async () => {
    // An old token is in place to show that Login leaves it out of the request.
    setAccessToken('old')
    scriptTransport(() => answer({ code: 200, token: 'T1' }))
    const store = useAppStore()
    await store.Login({ username: '  admin ', password: 'pw', code: '1234', uuid: 'u-1' })
    expect(kitCalls.sent[0]).toMatchObject({ url: `${legacyBase}/login`, method: 'POST', data: { username: 'admin', password: 'pw', code: '1234', uuid: 'u-1' } })
    expect(kitCalls.sent[0]!.header?.Authorization).toBeUndefined()
    expect(store.token).toBe('T1')
    expect(getAccessToken()).toBe('T1')
  })

  it('LogOut clears token, roles and permissions', async () => {
    // Must come before useAppStore, which reads the stored token once during setup.
    setAccessToken('T1')
    const store = useAppStore()
    store.SET_ROLES(['admin'])
    store.SET_PERMISSIONS(['a'])
    scriptTransport(() => answer({ code: 200 }))
    await store.LogOut()
    // The last entry checks storage as well, since clearing only the store would bring the token
    // back at the next start.
    expect([store.token, store.roles, store.permissions, getAccessToken()]).toEqual(['', [], [], ''])
  })
})
