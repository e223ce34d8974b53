// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from 'vitest'
import { fakeService, mountPage, kitSpy, resetKit, freshSession, settle } from '@test/harness'
import PaperDetail from '@/pages/program/paper/detail.vue'

// the citation library fails (its chunk could not be fetched), then works
const library = vi.hoisted(() => ({ fail: true }))
vi.mock('@/utils/citation/cite', async (original) => {
  const real = await original<typeof import('@/utils/citation/cite')>()
  return {
    ...real,
    cite: (...a: Parameters<typeof real.cite>) => {
      if (library.fail) throw new Error('chunk failed')
      return real.cite(...a)
    },
  }
})

beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  document.body.innerHTML = ''
})

it('a citation that cannot be made says so and offers to try again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  fakeService({ 'GET /st-data/es/thesis/get': { id: 5, vipFlag: true, title: '论文' } })
  const { wrapper } = mountPage(PaperDetail, { openerEvents: [['info', { id: 5 }]] })
  await settle()
  await wrapper.get('[data-test="cite"]').trigger('click')
  await vi.waitFor(() => expect(document.body.querySelector('[data-test="cite-failed"]')?.textContent).toContain('引用生成失败，请稍后重试'))
  library.fail = false
  ;(document.body.querySelector('[data-test="cite-retry"]') as HTMLElement).click()
  await vi.waitFor(() => expect(document.body.querySelector('[data-test="cite-gbt"] pre')?.textContent).toBe('论文[J].'))
})
