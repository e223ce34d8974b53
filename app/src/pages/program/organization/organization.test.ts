// @vitest-environment jsdom
// (the sanitiser gives wrong results under happy-dom)
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, failed, fakeService, type FakeService, type Sent } from '@test/harness'
import { DataType } from '@/core/record-kinds'
import OrganizationPage from './index.vue'

let service: FakeService

/**
 * The 12 projects and 3 outcomes match the lists scripted below. Patents count 0 and must still
 * get a tab.
 */
const profile = { id: 8, name: '贵州大学', orgType: '高校', location: '贵州省 贵阳市 花溪区', locationCode: 520111, counts: { projects: 12, outcomes: 3, patents: 0 }, projectsByYear: [{ year: 2024, count: 12 }], topSubjects: [], followed: false }
/**
 * The leading organisation's id is that of the profile, so these projects belong to the very
 * organisation being shown.
 */
const project = (id: number) => ({ project: { id, name: `项目${id}`, leaderUnit: '贵州大学', leaderOrgId: 8 } })
const outcome = (id: number) => ({ id, outcomeName: `成果${id}`, achievementUnit: '贵州大学' })

/** A fake of the organisation's lists: `rows` of each kind by number, paged as asked. */
function lists(rows: Partial<Record<DataType, object[]>>) {
  // Pages are counted from 1: page 2 at a size of 10 takes slice(10, 20), the last 2 of 12 rows,
  // while the total stays 12. A kind without rows gives an empty list and a total of 0.
  return (sent: Sent) => {
    const { dataType, pageNo, pageSize } = sent.params as { dataType: DataType; pageNo: number; pageSize: number }
    const all = rows[dataType] ?? []
    return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length }
  }
}
/**
 * Keeps the order in which the requests were sent, so a test can compare exactly which kind and
 * page was read, and how often.
 */
const asked = () => service.sent('GET /st-data/organization/records').map((s) => [s.params!.dataType, s.params!.pageNo])

beforeEach(() => {
  // Each test gets its own Pinia, so store state does not pass from one to the next.
  setActivePinia(createPinia())
  service = fakeService({
    'GET /st-data/organization/profile': profile,
    'GET /st-data/organization/records': lists({
      [DataType.st_project]: Array.from({ length: 12 }, (_, i) => project(100 - i)),
      [DataType.st_outcome]: [outcome(7), outcome(5), outcome(3)],
    }),
  })
})
afterEach(() => resetKit())

async function mounted() {
  const spy = kitSpy()
  const m = mountPage(OrganizationPage, { options: { id: '8' } })
  await flushPromises()
  return { ...m, spy }
}
const titles = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) => w.findAll('.item-box__title').map((t) => t.text())
/**
 * Limited to the records block, so category tabs elsewhere on the page are not counted.
 */
const tabs = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) => w.findAll('[data-test="org-records"] [data-test="category-tab"]')

describe('an organisation page’s newest records', () => {
  it('has a tab per counted kind, opens on projects, and pages each kind on its own', async () => {
    const { wrapper } = await mounted()
    expect(tabs(wrapper).map((t) => t.text())).toEqual(['项目', '成果', '专利'])
    expect(wrapper.findAll('[data-test="org-count"]').map((c) => c.text())).toEqual(['12项目', '3成果', '0专利'])
    expect(titles(wrapper)).toHaveLength(10)
    // its own projects name it as text
    expect(wrapper.find('[data-test="card-organization"]').exists()).toBe(false)
    await wrapper.find('[data-test="org-more"]').trigger('click')
    await flushPromises()
    // The second page is added to the first, 10 and 2 making 12; that equals the total, so the
    // button for more has to go.
    expect(titles(wrapper)).toHaveLength(12)
    expect(wrapper.find('[data-test="org-more"]').exists()).toBe(false)

    await tabs(wrapper)[1]!.trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['成果7', '成果5', '成果3'])
    // back and forth: each list is read once, and keeps what it read
    await tabs(wrapper)[0]!.trigger('click')
    await tabs(wrapper)[1]!.trigger('click')
    await flushPromises()
    // Three requests for six steps: projects twice, for their two pages, and outcomes once,
    // starting at their own page 1.
    expect(asked()).toEqual([[DataType.st_project, 1], [DataType.st_project, 2], [DataType.st_outcome, 1]])

    await tabs(wrapper)[2]!.trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="org-empty"]').text()).toBe('暂无专利')
  })

  // The ids are those of each list's first card: project(100 - 0) gives 100, and the outcomes
  // begin with 7.
  it.each([
    ['a project', 0, '/pages/program/detailPage?id=100'],
    ['an outcome', 1, '/pages/program/achievement/detail?id=7'],
  ])('opens %s’s detail page from its card', async (_name, tab, url) => {
    const { wrapper, spy } = await mounted()
    await tabs(wrapper)[tab]!.trigger('click')
    await flushPromises()
    await wrapper.find('.item-box__open').trigger('click')
    expect(spy.navigations.map((n) => n.url)).toEqual([url])
  })

  it('offers to read again a list that failed, and reads the page it missed', async () => {
    // Set before mounting, because the first list is read while the page opens. It applies to one
    // request only, so the retry gets the ordinary list.
    service.once({ 'GET /st-data/organization/records': failed() })
    const { wrapper } = await mounted()
    expect(titles(wrapper)).toEqual([])
    // A failed read must not be shown as an organisation without records.
    expect(wrapper.find('[data-test="org-empty"]').exists()).toBe(false)
    await wrapper.find('[data-test="org-retry"]').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(10)
    expect(wrapper.find('[data-test="org-retry"]').exists()).toBe(false)
    // The retry asks for page 1 again; moving on to page 2 would leave out the first ten projects.
    expect(asked()).toEqual([[DataType.st_project, 1], [DataType.st_project, 1]])
  })
})
