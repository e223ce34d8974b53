// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeService, kitSpy, mountPage, resetKit, freshSession, settle, projectDetail, type ServiceKey } from '@test/harness'
import { installPlatform, resetPlatform } from '@/platform'
import PaperDetail from '@/pages/program/paper/detail.vue'
import PatentDetail from '@/pages/program/patent/detail.vue'
import DetailPage from '@/pages/program/detailPage.vue'


/**
 * The fake platform's closures push into these same arrays, so they are emptied in place before
 * each test instead of being replaced.
 */
const copied: string[] = []
const saved: { name: string; text: string; mimeType: string }[] = []
let spy: ReturnType<typeof kitSpy>

beforeEach(() => {
  resetKit()
  spy = kitSpy()
  freshSession(true)
  copied.length = 0
  saved.length = 0
  installPlatform({
    clipboard: {
      // The comma expression records the text first and then yields the success result.
      setClipboardData: async ({ data }) => (copied.push(data), { ok: true, errMsg: 'setClipboardData:ok' }),
      getClipboardData: async () => ({ ok: true, errMsg: '', data: '' }),
    },
    fileSave: { saveTextFile: async (f) => (saved.push(f), { ok: true, errMsg: 'saveTextFile:ok' }), saveFile: async () => ({ ok: false, errMsg: 'saveFile:fail unused' }) },
  })
})
afterEach(() => {
  // The sheet is looked up in document.body, outside the wrapper, so one left over from an earlier
  // test would be found by the next test's selectors.
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * The answer is registered before the page is mounted, so it is ready when the page asks for its
 * record. A record without an id of its own is opened as 101.
 */
async function open(page: Component, key: ServiceKey, record: Record<string, unknown>) {
  fakeService({ [key]: record })
  const mounted = mountPage(page, { openerEvents: [['info', { id: record.id ?? 101 }]] })
  await settle()
  return mounted
}

/** Taps "引用" and waits for the citation library and the sheet. */
async function openSheet(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.get('[data-test="cite"]').trigger('click')
  // The citation appears some time after the tap, so this polls for it, with five seconds instead
  // of the default one.
  await vi.waitFor(() => expect(document.body.querySelector('[data-test="cite-gbt"] pre')).not.toBeNull(), { timeout: 5000 })
  // Both helpers query the document at each call and so see the sheet as it is then. A missing
  // block reads as empty text, while tapping a missing button throws.
  const text = (key: string) => document.body.querySelector(`[data-test="cite-${key}"] pre`)?.textContent ?? ''
  const tap = (test: string) => (document.body.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
  return { text, tap }
}

/**
 * The expected citation drops the brackets around the authors and keeps only 2020 of the release
 * date.
 */
const thesis = { id: 5, vipFlag: true, title: '茶叶品质的近红外检测研究', collection: '期刊论文', author: '[张三, 李四]', releaseDate: '2020-06-01', abstracts: '摘要' }

describe('citing a record', () => {
  it('a member cites a thesis in the three formats, copies one and downloads the .bib and .ris files', async () => {
    const { wrapper } = await open(PaperDetail, 'GET /st-data/es/thesis/get', thesis)
    const sheet = await openSheet(wrapper)
    expect(sheet.text('gbt')).toBe('张三, 李四. 茶叶品质的近红外检测研究[J]. 2020.')
    expect(sheet.text('bibtex')).toMatch(/^@article\{thesis5,/)
    expect(sheet.text('ris')).toMatch(/^TY {2}- JOUR/)

    sheet.tap('copy-gbt')
    await settle()
    expect(copied).toEqual(['张三, 李四. 茶叶品质的近红外检测研究[J]. 2020.'])
    expect(spy.toasts.map((t) => t.title)).toContain('已复制')

    sheet.tap('download-bib')
    sheet.tap('download-ris')
    await settle()
    expect(saved.map((f) => [f.name, f.mimeType])).toEqual([
      ['thesis5.bib', 'application/x-bibtex'],
      ['thesis5.ris', 'application/x-research-info-systems'],
    ])
    // The downloaded file must hold exactly the text the sheet shows.
    expect(saved[0]?.text).toBe(sheet.text('bibtex'))
  })

  // The answer carries the inventor and the application number although vipFlag is false, so their
  // absence from the citation is the page's doing and not the service's.
  it('a non-member citing a patent gets its heading only, whatever else the answer carries', async () => {
    const { wrapper } = await open(PatentDetail, 'GET /st-data/es/patent/get', {
      id: 9,
      vipFlag: false,
      name: '一种茶叶烘干装置',
      patentInventor: '王五',
      patentApplicationNumber: 'CN2021100001',
    })
    const sheet = await openSheet(wrapper)
    expect(sheet.text('gbt')).toBe('一种茶叶烘干装置[P].')
    expect(sheet.text('ris')).not.toMatch(/王五|CN2021100001/)
  })

  it('the project page cites the project from its summary', async () => {
    const { wrapper } = await open(DetailPage, 'GET /st-data/es/project/get', projectDetail())
    const sheet = await openSheet(wrapper)
    // The leading part of the pattern demands some text and a full stop before the title, so a
    // citation that starts with the title fails; what follows [Z]. is left open.
    expect(sheet.text('gbt')).toMatch(/^.+\. 高原特色农业智能监测关键技术研究\[Z\]\./)
  })

  it('a refused clipboard says how to copy by hand', async () => {
    // Installed after beforeEach has run, so this clipboard takes the place of the working one.
    // The refusal is a resolved result with ok false, not a rejected promise.
    installPlatform({
      clipboard: { setClipboardData: async () => ({ ok: false, errMsg: 'no' }), getClipboardData: async () => ({ ok: false, errMsg: '', data: '' }) },
    })
    const { wrapper } = await open(PaperDetail, 'GET /st-data/es/thesis/get', thesis)
    const sheet = await openSheet(wrapper)
    sheet.tap('copy-ris')
    await settle()
    expect(spy.toasts.map((t) => t.title)).toContain('复制失败，请长按文字手动复制')
  })
})
