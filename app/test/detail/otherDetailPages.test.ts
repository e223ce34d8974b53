// @vitest-environment jsdom
// (the record sanitiser needs a faithful DOM)
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeService, kitSpy, mountPage, resetKit, freshSession, settle, type FakeService, type ServiceKey } from '@test/harness'
import { pageViewHistory } from '@/utils/localStore'
import PolicyDetail from '@/pages/program/policy/detail.vue'
import PublicityDetail from '@/pages/program/publicity/detail.vue'
import AchievementDetail from '@/pages/program/achievement/detail.vue'
import PaperDetail from '@/pages/program/paper/detail.vue'
import PatentDetail from '@/pages/program/patent/detail.vue'

let service: FakeService
beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
})

/**
 * The service has to exist before the page mounts. The page learns which record to load from the
 * opener's info event, and that id is taken from the record itself, so request and answer belong
 * together.
 */
async function open(page: Component, key: ServiceKey, record: Record<string, unknown>) {
  service = fakeService({ [key]: record })
  const mounted = mountPage(page, { openerEvents: [['info', { id: record.id }]] })
  await settle()
  return mounted
}

/**
 * The overrides are spread last, so a key given as undefined replaces the default: { district:
 * undefined } really removes 贵州省 from the record.
 */
const patent = (over: Record<string, unknown> = {}) =>
  open(PatentDetail, 'GET /st-data/es/patent/get', {
    id: 9,
    vipFlag: true,
    name: '一种茶叶烘干装置',
    patentType: '发明专利',
    district: '贵州省',
    dateOfPatentApplication: '2021-03-04 15:20:00',
    patentApplicationNumber: 'CN2021100001',
    patentApplicant: '贵州大学',
    patentAbstract: '摘要正文',
    pictureUrl: 'https://img.example/p.png',
    htmlSnapshot: '<p>快照</p>',
    textSnapshot: '快照正文',
    ...over,
  })

/**
 * vipFlag is the number 1 here and true in the patent, so the thesis cases run with a numeric
 * flag.
 */
const thesis = (over: Record<string, unknown> = {}) =>
  open(PaperDetail, 'GET /st-data/es/thesis/get', { id: 5, vipFlag: 1, title: '论文标题', reportType: '期刊', author: '张三', releaseDate: '2020-01-01', keywords: '茶叶', abstracts: '摘要', ...over })

describe('member-only detail pages', () => {
  it('a patent with vipFlag false shows only its heading and the member block, no favourite bar', async () => {
    // Apart from the kind, the record still carries all its member fields, so the missing rows are
    // due to vipFlag and not to missing data.
    const { wrapper } = await patent({ vipFlag: false, patentType: undefined })
    expect(wrapper.find('[data-test="heading"]').text()).toBe('一种茶叶烘干装置')
    expect(wrapper.find('[data-test="open-vip"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="rows"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="star"]').exists()).toBe(false)
  })

  it('a member sees the patent rows, the kind tag and the favourite bar', async () => {
    const { wrapper } = await patent()
    const text = wrapper.text()
    // Two rows are not plain copies of their fields: the application date loses its time of day,
    // and the html快照 row prints textSnapshot, not the markup in htmlSnapshot.
    for (const row of ['专利类型：发明专利', '地区：贵州省', '申请日期：2021-03-04', '专利号：CN2021100001', '专利申请人：贵州大学', '专利摘要：', '图片url：https://img.example/p.png', 'html快照：快照正文']) {
      expect(text).toContain(row)
    }
    expect(text).toContain('专利数据')
    expect(wrapper.find('[data-test="star"]').exists()).toBe(true)
  })

  // A missing and an empty district both drop the row, label included. For the snapshot,
  // htmlSnapshot decides whether the row appears and textSnapshot fills it, with 暂无 when that is
  // empty. The date 2021-3-4T08:00:00 must be padded to 2021-03-04.
  it.each([
    [{ district: undefined }, '地区：', false],
    [{ district: '' }, '地区：', false],
    [{ textSnapshot: '' }, 'html快照：暂无', true],
    [{ htmlSnapshot: null }, 'html快照：', false],
    [{ dateOfPatentApplication: '2021-3-4T08:00:00' }, '申请日期：2021-03-04', true],
  ])('a patent with %j shows %j: %s', async (over, row, shown) => {
    const { wrapper } = await patent(over)
    // For hidden rows the table gives the bare label, so the case fails whatever value might
    // follow it.
    expect(wrapper.text().includes(row)).toBe(shown)
  })

  // The report type is the exception among these rows: when missing it reads 暂无, while the others
  // disappear with their label.
  it.each([
    [{ reportType: undefined }, '报告类型：暂无', true],
    [{ author: undefined }, '作者：', false],
    [{ releaseDate: '' }, '发布日期：', false],
    [{ keywords: undefined }, '关键词：', false],
    [{ abstracts: undefined }, '摘要：', false],
  ])('a thesis with %j shows %j: %s', async (over, row, shown) => {
    const { wrapper } = await thesis(over)
    expect(wrapper.text().includes(row)).toBe(shown)
  })

  it('an outcome dashes empty rows and favourites as kind 4 with its id, without a reload', async () => {
    // Unlike the patent page, this one keeps its empty rows: the empty name and the absent 知识产权
    // field both turn into dashes.
    const { wrapper } = await open(AchievementDetail, 'GET /st-data/es/outcome/get', { id: 44, vipFlag: true, outcomeName: '', registrationNumber: 'DJ-1' })
    expect(wrapper.find('[data-test="heading"]').text()).toBe('--')
    expect(wrapper.text()).toContain('知识产权：--')
    // Added after opening, because open builds a service that knows only the record's own route.
    service.answer({ 'POST /st-data/favorites/create': 1 })
    await wrapper.find('[data-test="star"]').trigger('click')
    await settle()
    expect(service.sent('POST /st-data/favorites/create')[0]!.data).toEqual({ favoritesType: 4, esIndexId: 44 })
    expect(wrapper.find('[data-test="star"]').classes('is-star')).toBe(true)
    // The star changed its class while the record was still requested just once, so the page
    // updates its own state after the create call.
    expect(service.sent('GET /st-data/es/outcome/get')).toHaveLength(1)
  })

  it('a policy shows its sanitised content; no content reads "--"', async () => {
    // The broken image carries an inline handler, which would run if the content were inserted as
    // it came. The paragraph text has to survive while the handler is removed.
    const { wrapper } = await open(PolicyDetail, 'GET /st-data/es/guide/get', { id: 3, vipFlag: true, name: '政策', content: '<p>正文</p><img src=x onerror="alert(1)">' })
    const content = wrapper.find('[data-test="content"]')
    expect(content.text()).toBe('正文')
    expect(content.html()).not.toContain('onerror')
    const { wrapper: empty } = await open(PolicyDetail, 'GET /st-data/es/guide/get', { id: 4, vipFlag: true, name: '政策', content: '' })
    expect(empty.text()).toContain('内容：--')
  })
})

describe('publicity notice page', () => {
  // Both flag values must give the same page: a notice is not reserved for members, so it shows
  // neither the membership offer nor the favourite bar.
  it.each([false, true])('is shown in full with vipFlag %s and has no favourite bar', async (vipFlag) => {
    const { wrapper } = await open(PublicityDetail, 'GET /st-data/es/publicity/get', {
      id: 2,
      vipFlag,
      name: '公示名单',
      publishingDepartment: '省科技厅',
      releaseTime: '2023-06-01',
      content: '<p>名单</p>',
      originalAttachInfo: { attachName: '附件.pdf' },
    })
    expect(wrapper.text()).toContain('发布部门：省科技厅')
    expect(wrapper.text()).toContain('名单')
    expect(wrapper.text()).toContain('附件：附件.pdf')
    expect(wrapper.find('[data-test="open-vip"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="star"]').exists()).toBe(false)
  })

  it('dashes a missing attachment', async () => {
    // originalAttachInfo is absent altogether here, so the page must cope with having no object
    // from which to read attachName.
    const { wrapper } = await open(PublicityDetail, 'GET /st-data/es/publicity/get', { id: 2, name: '公示' })
    expect(wrapper.text()).toContain('附件：--')
  })
})

describe('view history of the detail pages', () => {
  // Each row pairs a page with the kind number its visit is stored under. The title comes from a
  // different field depending on the kind: outcomeName for an outcome, title for a thesis and name
  // for the other three.
  it.each([
    ['policy', PolicyDetail, 'GET /st-data/es/guide/get', { id: 3, name: '政策甲' }, 3, '政策甲'],
    ['publicity', PublicityDetail, 'GET /st-data/es/publicity/get', { id: 2, name: '公示乙' }, 2, '公示乙'],
    ['outcome', AchievementDetail, 'GET /st-data/es/outcome/get', { id: 4, outcomeName: '成果丙' }, 4, '成果丙'],
    ['thesis', PaperDetail, 'GET /st-data/es/thesis/get', { id: 5, title: '论文丁' }, 5, '论文丁'],
    ['patent', PatentDetail, 'GET /st-data/es/patent/get', { id: 6, name: '专利戊' }, 6, '专利戊'],
  ] as const)('a %s record is kept', async (_name, page, key, record, type, title) => {
    await open(page as Component, key, record)
    // The whole first page of the history is compared, so a visit recorded twice would fail, as
    // would an entry left over from an earlier case.
    expect(pageViewHistory(1, 10)).toEqual([expect.objectContaining({ type, id: record.id, title })])
  })
})
