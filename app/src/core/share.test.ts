/*
 * Checks share codes both ways: built and parsed as five dot-separated fields (referrer, page
 * code, record id, platform, source), then acted on by decryptSpm. Its effects are watched at
 * three places: device storage, the bind request at a fake service, and a mocked go. The later
 * groups cover the link information made for sharing and finding a code in the opening address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DataType } from '@velanto/contract/constants'
import { getStorageSync } from '@/kit'
import { fakeService, type FakeService } from '@test/harness'
import { useUserStore } from './user-store'
import { buildSpm, decryptSpm, getShareInfo, launchShareCode, parseSpm, SHARE_ID_KEY, sharePageCodeOfKind } from './share'

const go = vi.fn(async () => true)
// The wrapper looks up go only when called. Handing go over directly would read it while the
// hoisted mock is being set up, before the constant above has its value.
vi.mock('./router', () => ({ go: (...a: unknown[]) => go(...(a as [])) }))

beforeEach(() => {
  // A Pinia must be active before useUserStore is called, both in login and inside decryptSpm.
  setActivePinia(createPinia())
  go.mockClear()
  service = fakeService({ 'PUT /member/brokerage-user/bind-user': true })
})

let service: FakeService
const login = () => useUserStore().setToken('access', 'refresh')

describe('share codes', () => {
  it.each([
    [DataType.st_project, '/pages/program/detailPage'],
    [DataType.st_project_guide, '/pages/program/policy/detail'],
    [DataType.st_outcome, '/pages/program/achievement/detail'],
    [DataType.st_thesis, '/pages/program/paper/detail'],
    [DataType.st_patent, '/pages/program/patent/detail'],
  ])('a code for kind %i opens %s with its id', (kind, page) => {
    // Referrer 0 keeps storing and binding out of this case. The omitted platform and source
    // default to 1, so a patent gives 0.6.77.1.1, and the id comes back as text.
    const spm = buildSpm({ shareId: 0, pageCode: sharePageCodeOfKind[kind]!, id: 77 })
    const share = decryptSpm(spm)
    expect(share).toMatchObject({ spm, shareId: '0', page, query: { id: '77' } })
    expect(go).toHaveBeenCalledWith(page, { id: '77' })
  })

  it('a code for the home page opens nothing; an unknown page code leaves page empty', () => {
    expect(decryptSpm('0.1.0.1.1')).toMatchObject({ page: '/pages/index', query: {} })
    // Page code 99 is not in sharePages, so page is '' and the check before go fails.
    expect(decryptSpm('0.99.5.1.1')).toMatchObject({ page: '', query: {} })
    expect(go).not.toHaveBeenCalled()
  })

  it('reads the platform and source from their 1-based numbers', () => {
    // 4 reads index 3 and 2 reads index 1. Below, 9 lies past the end and 0 becomes index -1, so
    // both give ''.
    expect(parseSpm('0.1.0.4.2')).toMatchObject({ platform: 'App', from: '海报' })
    expect(parseSpm('0.1.0.9.0')).toMatchObject({ platform: '', from: '' })
  })

  it('a first field of 0 stores and binds nothing', () => {
    // Logged in on purpose: only the 0 in the first field can then be what prevents the binding.
    login()
    decryptSpm('0.6.5.1.1')
    expect(getStorageSync(SHARE_ID_KEY)).toBe('')
    expect(service.request).not.toHaveBeenCalled()
  })

  it('stores the referrer and binds it for a logged-in user', () => {
    login()
    decryptSpm('314.1.0.1.1')
    expect(getStorageSync(SHARE_ID_KEY)).toBe('314')
    // decryptSpm does not wait for the binding, and neither does this test, so the request has to
    // go out in the same synchronous run. An await placed before it would make this assertion come
    // too early.
    expect(service.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/member/brokerage-user/bind-user', data: { bindUserId: '314' } }),
    )
  })

  it('with nobody logged in the referrer is stored but not bound', () => {
    decryptSpm('314.6.9.1.1')
    expect(getStorageSync(SHARE_ID_KEY)).toBe('314')
    expect(service.request).not.toHaveBeenCalled()
    expect(go).toHaveBeenCalledWith('/pages/program/patent/detail', { id: '9' })
  })

  it('a refused storage still opens the page', () => {
    // Only the first write throws. decryptSpm catches it and goes on to open page code 2 with id
    // 3.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    decryptSpm('5.2.3.1.1')
    expect(go).toHaveBeenCalledWith('/pages/program/detailPage', { id: '3' })
  })
})

describe('share information', () => {
  it('builds the link, path, forward path and full picture address', () => {
    const info = getShareInfo({ title: 'T', desc: 'D', image: '/static/a.png', params: { spm: '1.2.3.1.1', x: 'a b' } })
    expect(info).toMatchObject({
      title: 'T',
      desc: 'D',
      query: 'spm=1.2.3.1.1&x=a%20b',
      path: '/pages/index',
      poster: { type: 'user' },
      forward: { path: '/pages/index?spm=1.2.3.1.1&x=a%20b' },
    })
    expect(info.image).toMatch(/^https?:\/\/.+\/static\/a\.png$/)
    // The query sits behind the #, which is why launchShareCode also searches the hash.
    expect(info.link).toMatch(/#\/pages\/index\?spm=1\.2\.3\.1\.1&x=a%20b$/)
  })

  it('keeps a full picture address and the poster given', () => {
    const info = getShareInfo({ title: '', desc: '', image: 'https://cdn.example/p.png', params: {} }, { type: 'goods' })
    expect(info.image).toBe('https://cdn.example/p.png')
    expect(info.poster).toEqual({ type: 'goods' })
    expect(info.query).toBe('')
  })
})

describe('the share code of the opening address', () => {
  // The rows cover a code before the #, one inside the hash query, a hash query without spm, and
  // text the URL constructor rejects, which is caught and gives ''.
  it.each([
    ['https://v.example/?spm=1.6.5.1.1#/pages/index', '1.6.5.1.1'],
    ['https://v.example/#/pages/index?spm=2.2.8.1.3', '2.2.8.1.3'],
    ['https://v.example/#/pages/index?x=1', ''],
    ['not an address', ''],
  ])('%s carries %j', (href, spm) => {
    expect(launchShareCode(href)).toBe(spm)
  })
})
