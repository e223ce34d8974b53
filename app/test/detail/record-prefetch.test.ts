// @vitest-environment jsdom
// (the record sanitiser needs a faithful DOM)
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakeService, freshSession, kitSpy, mountPage, projectDetail, resetKit, settle, type FakeService } from '@test/harness'
import { pageRecords } from '@/pages'
import { PREFETCH_KEEP_MS, prefetchRecord, takePrefetchedRecord } from '@/core/record-prefetch'
import DetailPage from '@/pages/program/detailPage.vue'

const PROJECT = 'GET /st-data/es/project/get'
/**
 * Gives the hook a page registers for preparing its record. A path missing from pageRecords throws
 * here, while a page without a hook yields undefined.
 */
const prepare = (path: string) => pageRecords.find((r) => r.path === path)!.prepare

let service: FakeService
beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  // the other kinds' records: an empty success, as the prefetch only starts them
  service = fakeService({ [PROJECT]: projectDetail() }, { otherwise: () => envelope({ code: 0, msg: '', data: null }) })
})

describe('a detail record asked for with its page', () => {
  it('the page opened by its address shows the answer started as it was opened, asking once', async () => {
    prepare('pages/program/detailPage')!({ id: '101' })
    // Checked without settling first: the request must go out during the prepare call itself,
    // before the page is mounted.
    expect(service.sent(PROJECT)).toEqual([expect.objectContaining({ params: { id: '101' } })])
    const { wrapper } = mountPage(DetailPage, { options: { id: '101' } })
    await settle()
    // The count is still one after mounting, so the page used the answer already under way and did
    // not ask again.
    expect(service.sent(PROJECT)).toHaveLength(1)
    expect(wrapper.find('[data-test="summary"]').text()).toContain('高原特色农业智能监测关键技术研究')
  })

  it('an opener naming the same record in "info" takes it too; another record is asked for afresh', async () => {
    prepare('pages/program/detailPage')!({ id: '101' })
    // The address gives the id as the string 101 and the opener as a number; the two must count as
    // the same record.
    mountPage(DetailPage, { options: { id: '101' }, openerEvents: [['info', { id: 101 }]] })
    await settle()
    expect(service.sent(PROJECT)).toHaveLength(1)

    prepare('pages/program/detailPage')!({ id: '101' })
    mountPage(DetailPage, { options: { id: '101' }, openerEvents: [['info', { id: 202 }]] })
    await settle()
    // The first 101 was used up by the first page, so the second prepare asks again. That answer
    // does not fit 202, which the page then requests itself, with the numeric id.
    expect(service.sent(PROJECT).map((r) => r.params?.id)).toEqual(['101', '101', 202])
  })

  it('asks nothing for a visitor, who is sent to log in first', () => {
    freshSession(false)
    prepare('pages/program/detailPage')!({ id: '101' })
    expect(service.sent()).toEqual([])
  })

  it.each([
    ['pages/program/policy/detail', '/st-data/es/guide/get'],
    ['pages/program/achievement/detail', '/st-data/es/outcome/get'],
    ['pages/program/paper/detail', '/st-data/es/thesis/get'],
    ['pages/program/patent/detail', '/st-data/es/patent/get'],
    ['pages/program/publicity/detail', '/st-data/es/publicity/get'],
  ])('%s asks %s', (path, url) => {
    prepare(path)!({ id: '7' })
    expect(service.sent()).toEqual([expect.objectContaining({ url, params: { id: '7' } })])
  })

  it('pages that show no record, and an address without an id, ask nothing', () => {
    // The two cases differ: the index page has no hook at all, while the detail page has one that
    // sends nothing without an id.
    expect(prepare('pages/index')).toBeUndefined()
    prepare('pages/program/detailPage')!({})
    expect(service.sent()).toEqual([])
  })

  // The time is passed in as an argument, so no fake clock is needed. An answer stored at 1000 is
  // still given out at 1000 + PREFETCH_KEEP_MS, since the limit itself counts as fresh; one
  // millisecond later it is not.
  it('hands an answer over once, and not once it is old', () => {
    prefetchRecord('GET /st-data/es/project/get', '5', 1_000)
    expect(takePrefetchedRecord('GET /st-data/es/project/get', 5, 1_000 + PREFETCH_KEEP_MS)).toBeDefined()
    // Same id and same moment as the line before, so only the earlier take can explain the missing
    // answer.
    expect(takePrefetchedRecord('GET /st-data/es/project/get', 5, 1_000 + PREFETCH_KEEP_MS)).toBeUndefined()
    prefetchRecord('GET /st-data/es/project/get', '6', 1_000)
    expect(takePrefetchedRecord('GET /st-data/es/project/get', '6', 1_001 + PREFETCH_KEEP_MS)).toBeUndefined()
    expect(takePrefetchedRecord('GET /st-data/es/patent/get', '6', 1_000)).toBeUndefined()
  })
})
