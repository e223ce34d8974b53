/*
 * Mounts four related-list pages against a scripted service and checks what they request and what
 * they render. The shared open helper sets the answer first, mounts the page with project id 101
 * and waits for the answer to settle, so a test starts from a finished first load. Later answers
 * are swapped in through the shared service variable before the page is made to ask again. The
 * cases cover paging, a refusal with reload, an empty list, optional fields and the page a click
 * leads to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeService, kitSpy, mountPage, refuse, resetKit, freshSession, settle, type FakeService, type ServiceKey } from '@test/harness'
import SimilarProjects from '@/pages/program/listSegment/similarProjects.vue'
import RelatedProjectGuide from '@/pages/program/listSegment/relatedProjectGuide.vue'
import RelatedOutcome from '@/pages/program/listSegment/relatedOutcome.vue'
import RelatedPatent from '@/pages/program/listSegment/relatedPatent.vue'

let service: FakeService
beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  service = fakeService()
})

const SIMILAR = 'GET /st-data/es/project/similar-project/page'
const OUTCOMES = 'GET /st-data/es/project/related-outcome/page'

/**
 * Ids and names run from from + 1 to from + n: page(3, 10) gives 11, 12 and 13, which continue
 * page(10) without overlap.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `项目${from + i + 1}`, projectExpenditure: 50 }))

/** Opens a related list whose `key` answers a page of `list`, or refuses. */
async function open(component: Component, key: ServiceKey, list: object[] | undefined) {
  // An empty array is truthy, so [] answers an empty page with total 0; undefined is what selects
  // the refusal, which the page receives as an envelope with code 500, not as a thrown error.
  service.answer({ [key]: list ? { list, total: list.length } : refuse('服务器开小差啦,请稍后再试~', 500) })
  const mounted = mountPage(component, { options: { id: '101' } })
  await settle()
  return mounted
}

const rows = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="related-row"]')

describe('related lists', () => {
  it('asks for page by page with the project id and shows each page', async () => {
    const { wrapper } = await open(SimilarProjects, SIMILAR, page(10))
    // The page number and size travel as flat keys with a dot in the name, not as a nested
    // pageParam object.
    expect(service.sent()[0]).toEqual(
      expect.objectContaining({
        url: '/st-data/es/project/similar-project/page',
        method: 'GET',
        params: { projectId: '101', 'pageParam.pageNo': 1, 'pageParam.pageSize': 10 },
        custom: { showSuccess: true, loadingMsg: '加载中' },
      }),
    )
    expect(rows(wrapper)).toHaveLength(10)
    // The answer is looked up when the request arrives, so page two has to be in place before
    // loadMore runs.
    service.answer({ [SIMILAR]: { list: page(3, 10) } })
    ;(wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { loadMore(): void }).loadMore()
    await settle()
    expect(service.sent()[1]!.params).toMatchObject({ 'pageParam.pageNo': 2 })
    expect(rows(wrapper)).toHaveLength(13)
    // Row index 12 is the last of the second page, 10 + 2 + 1 = 13. Its text joins the name "项目13"
    // and the amount "50万元" without a space, hence "项目1350万元".
    expect(rows(wrapper)[12]!.text()).toContain('项目1350万元')
  })

  it('a refused page shows the error view with its reload', async () => {
    const { wrapper } = await open(SimilarProjects, SIMILAR, undefined)
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
    // This replaces the refusal under the same key; otherwise the reload would be refused again.
    service.answer({ [SIMILAR]: { list: page(2) } })
    await wrapper.find('.paged-list__reload').trigger('click')
    await settle()
    expect(rows(wrapper)).toHaveLength(2)
  })

  it('an empty answer says "暂无搜索记录"', async () => {
    const { wrapper } = await open(RelatedOutcome, OUTCOMES, [])
    expect(wrapper.text()).toContain('暂无搜索记录')
  })

  it('a related outcome without a date shows its unit without the rule', async () => {
    const { wrapper } = await open(RelatedOutcome, OUTCOMES, [
      { id: 1, outcomeName: '成果甲', resultRegistrationDate: '2022-01-01', achievementUnit: '单位甲' },
      { id: 2, outcomeName: '成果乙', achievementUnit: '单位乙' },
    ])
    // The rule separates date and unit, so the record with both has one and the record with only a
    // unit has none.
    expect(rows(wrapper)[0]!.findAll('[data-test="related-rule"]')).toHaveLength(1)
    expect(rows(wrapper)[1]!.findAll('[data-test="related-rule"]')).toHaveLength(0)
    expect(rows(wrapper)[1]!.text()).toContain('单位乙')
  })

  it.each([
    ['guides', RelatedProjectGuide, 'GET /st-data/es/project/related-project-guide/page', '/pages/program/policy/detail'],
    ['patents', RelatedPatent, 'GET /st-data/es/project/related-patent/page', '/pages/program/patent/detail'],
  ] as const)('related %s ask their own path and open their own detail page', async (_name, component, key, detail) => {
    const spy = kitSpy()
    const { wrapper } = await open(component as Component, key, [{ id: 5, name: '记录' }])
    // Cutting the four characters of "GET " from the key leaves the path the page must have asked.
    expect(service.sent()[0]!.url).toBe(key.slice('GET '.length))
    await rows(wrapper)[0]!.trigger('click')
    await settle()
    // The query is cut off before comparing, and the one-element list also demands that the click
    // navigates exactly once.
    expect(spy.navigations.map((n) => n.url.split('?')[0])).toEqual([detail])
  })
})
