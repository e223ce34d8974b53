/*
 * Checks how a detail page learns which record to load: from an "info" event sent by its opener or
 * from its own load options. A small probe component records the ids that useDetailId reports,
 * which isolates that choice from any real page. The patent page then shows the same rule in use,
 * with a wait that runs out and with a link opened from a share code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad } from '@/kit'
import { fakeService, kitSpy, mountPage, resetKit, freshSession, settle, type FakeService } from '@test/harness'
import { splitUrl } from '@/core/query-string'
import { buildSpm, decryptSpm, sharePageCodeOfKind } from '@/core/share'
import { DataType } from '@/core/record-kinds'
import { INFO_WAIT_MS, useDetailId } from '@/pages/program/useDetailId'
import PatentDetail from '@/pages/program/patent/detail.vue'

let service: FakeService
beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  service = fakeService()
})

/**
 * The ids array is filled by the mounted component and read by the test, so its order is the order
 * of loads and its length their number.
 */
function probe() {
  const ids: unknown[] = []
  const Probe = defineComponent({
    setup() {
      // The callback is registered during setup, while the options are handed over only in onLoad;
      // the hook has to cope with "info" arriving around that moment.
      const listen = useDetailId((id) => ids.push(id))
      onLoad((options) => listen(options))
      return () => h('div')
    },
  })
  return { Probe, ids }
}

describe('useDetailId', () => {
  it('"info" wins over the load options', async () => {
    const { Probe, ids } = probe()
    mountPage(Probe, { options: { id: '7' }, openerEvents: [['info', { id: 8 }]] })
    await settle()
    // The id keeps the type it came with: the number 8 from the event here, the string '7' from
    // the options in the next test.
    expect(ids).toEqual([8])
  })

  it('falls back to the load options when no "info" comes', async () => {
    const { Probe, ids } = probe()
    mountPage(Probe, { options: { id: '7' } })
    await settle()
    expect(ids).toEqual(['7'])
  })

  it('a late "info" with another id still takes over; the same id is not loaded twice', async () => {
    const { Probe, ids } = probe()
    const { opener } = mountPage(Probe, { options: { id: '7' } })
    await settle()
    // '7' was already loaded from the options, so this event must add nothing; the following 9
    // differs and is loaded, giving ['7', 9].
    opener.emit('info', { id: '7' })
    opener.emit('info', { id: 9 })
    await settle()
    expect(ids).toEqual(['7', 9])
  })

  it('waits when neither says an id', async () => {
    const { Probe, ids } = probe()
    mountPage(Probe)
    await settle()
    expect(ids).toEqual([])
  })
})

describe('a detail page opened without any id', () => {
  it('says it cannot show the record instead of loading forever; a late "info" still loads', async () => {
    // Fake timers let the test stand just before and just after the waiting limit without really
    // waiting.
    vi.useFakeTimers()
    try {
      const { wrapper, opener } = mountPage(PatentDetail, { options: {} })
      // At 100 ms before the limit the page must still be loading; the next 200 ms carry it to 100
      // ms past the limit, where the message appears.
      await vi.advanceTimersByTimeAsync(INFO_WAIT_MS - 100)
      expect(wrapper.find('[data-test=loading]').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(200)
      expect(wrapper.text()).toContain('暂时无法获取该记录，请稍后再试')
      service.answer({ 'GET /st-data/es/patent/get': { id: 2, vipFlag: true, name: '迟到的专利' } })
      opener.emit('info', { id: 2 })
      await vi.advanceTimersByTimeAsync(50)
      expect(wrapper.text()).toContain('迟到的专利')
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers and would
      // hang on faked ones.
      vi.useRealTimers()
    }
  })
})

describe('a share code for a patent', () => {
  it('opens the patent page, which shows the shared record', async () => {
    const spy = kitSpy()
    // The code is built and read back in one go, so the test covers both directions: id 42 goes in
    // as a number and comes out of the page's URL as the string '42'.
    decryptSpm(buildSpm({ shareId: 0, pageCode: sharePageCodeOfKind[DataType.st_patent]!, id: 42 }))
    await settle()
    const opened = spy.navigations.find((n) => n.url.startsWith('/pages/program/patent/detail'))
    expect(opened).toBeDefined()
    const { query } = splitUrl(opened!.url)
    expect(query).toEqual({ id: '42' })

    service.answer({ 'GET /st-data/es/patent/get': { id: 42, vipFlag: true, name: '分享的专利', patentType: '发明专利' } })
    // The page gets the query taken from the navigation, not a hand-written one, so a wrong
    // parameter name in the link would show up here.
    const { wrapper } = mountPage(PatentDetail, { options: query })
    await settle()
    // Comparing with a one-element list also proves that the record was requested only once.
    expect(service.sent('GET /st-data/es/patent/get')).toEqual([expect.objectContaining({ params: { id: '42' } })])
    expect(wrapper.text()).toContain('分享的专利')
    expect(wrapper.text()).toContain('专利类型：发明专利')
  })
})
