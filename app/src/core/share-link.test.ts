/*
 * Checks both halves of sharing: recordShareLink's result is parsed back into page, id and sharer,
 * and shareLink is driven through its share sheet and clipboard branches. The clipboard is a fake
 * platform that collects copied text, the toast is a spy, and navigator is stubbed by the tests
 * that need it. Platform and globals are restored after each test, so no stub reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DataType } from '@velanto/contract/constants'
import { installPlatform, resetPlatform } from '@/platform'
import { launchShareCode, parseSpm } from './share'
import { recordShareLink, shareLink } from './share-link'

const toast = vi.fn()
// vi.mock is hoisted above the const before it, so the factory wraps toast in an arrow that reads
// it only when called.
vi.mock('./toast', () => ({ toast: (t: string) => toast(t) }))

const copied: string[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  toast.mockClear()
  copied.length = 0
  installPlatform({
    clipboard: {
      setClipboardData: async ({ data }) => (copied.push(data), { ok: true, errMsg: 'setClipboardData:ok' }),
      getClipboardData: async () => ({ ok: false, errMsg: '', data: '' }),
    },
  })
})
afterEach(() => {
  resetPlatform()
  vi.unstubAllGlobals()
})

describe('record share links', () => {
  it.each([
    [DataType.st_project, '/pages/program/detailPage'],
    [DataType.st_thesis, '/pages/program/paper/detail'],
    [DataType.st_patent, '/pages/program/patent/detail'],
  ])('a link for kind %i opens %s at that record, referred by the sharer', (kind, page) => {
    const link = recordShareLink(kind, 42, 7)
    const share = parseSpm(launchShareCode(link))
    // The numbers 42 and 7 come back as text, and the platform and source numbers come back as
    // their names.
    expect(share).toMatchObject({ shareId: '7', page, query: { id: '42' }, platform: 'H5', from: '复制链接' })
  })

  it('kinds with no shared page, and a missing id, give no link', () => {
    expect(recordShareLink(DataType.st_project_publicity, 1, 7)).toBe('')
    expect(recordShareLink(DataType.st_report, 1, 7)).toBe('')
    expect(recordShareLink(DataType.st_project, '', 7)).toBe('')
  })
})

describe('sharing a link', () => {
  it('uses the system share sheet where there is one, and copies nothing', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share })
    await shareLink('https://x.example/#/pages/index?spm=1', '芯片项目')
    expect(share).toHaveBeenCalledWith({ title: '芯片项目', url: 'https://x.example/#/pages/index?spm=1' })
    expect(copied).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that fails', vi.fn(async () => Promise.reject(new Error('not allowed')))],
  ])('copies the link with "链接已复制" with %s', async (_name, share) => {
    // An empty navigator has no share function, so the sheet is skipped; a plain Error is not an
    // AbortError, so it falls through to copying.
    vi.stubGlobal('navigator', share ? { share } : {})
    await shareLink('https://x.example/a')
    expect(copied).toEqual(['https://x.example/a'])
    expect(toast).toHaveBeenCalledWith('链接已复制')
  })

  it('a closed share sheet is no failure: nothing copied, nothing said', async () => {
    vi.stubGlobal('navigator', { share: async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })) })
    await shareLink('https://x.example/a')
    expect(copied).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })
})
