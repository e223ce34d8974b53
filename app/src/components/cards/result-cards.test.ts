// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { kitSpy, resetKit } from '@test/harness'
import ItemBoxProject from './ItemBoxProject.vue'
import ItemBoxPatent from './ItemBoxPatent.vue'
import ItemBoxPaper from './ItemBoxPaper.vue'
import ItemBoxPolicy from './itemBoxPolicy.vue'
import ProjectDataTypeTag from './project-data-type-tag.vue'

/**
 * Line texts in display order, so a test can pick one by index.
 */
const lines = (w: ReturnType<typeof mount>) => w.findAll('.item-box__line').map((l) => l.text())
const tags = (w: ReturnType<typeof mount>) => w.findAll('.kind-tag').map((t) => t.text())

afterEach(() => resetKit())

describe('result cards', () => {
  // The empty object has no `project` part. The title must come out blank rather than fail, and
  // the three zanwu elements match the three lines that have nothing to show.
  it('a project without its sub-record shows an empty title, one tag and placeholders', () => {
    const w = mount(ItemBoxProject, { props: { data: {} } })
    expect(w.find('.item-box__title').text()).toBe('')
    expect(tags(w)).toEqual(['项目数据'])
    expect(lines(w)).toEqual(['项目来源：暂无', '项目承担单位：暂无', '项目经费：暂无'])
    expect(w.findAll('zanwu')).toHaveLength(3)
  })

  // The location arrives as one string with '>' between its levels and has to come out as a single
  // tag with spaces. The em markup in the name must survive as an element, not as text.
  it('a project shows its location tag, expenditure and emphasised title', () => {
    const w = mount(ItemBoxProject, {
      props: { data: { project: { name: '<em>量子</em>通信', location: '贵州省>贵阳市>观山湖区', projectExpenditure: 120, leaderUnit: '贵州大学' } } },
    })
    expect(w.find('.item-box__title em').text()).toBe('量子')
    expect(tags(w)).toEqual(['项目数据', '贵州省 贵阳市 观山湖区'])
    expect(lines(w)[2]).toBe('项目经费：120万元')
  })

  it('a project’s undertaking organisation opens its page without opening the record; without an id it is text', async () => {
    const spy = kitSpy()
    const linked = mount(ItemBoxProject, { props: { data: { project: { name: 'p', leaderUnit: '<em>贵州</em>大学', leaderOrgId: 42 } } } })
    await linked.get('[data-test="card-organization"]').trigger('click')
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/program/organization/index?id=42'])
    expect(linked.emitted('click')).toBeUndefined()
    expect(linked.get('[data-test="card-organization"] em').text()).toBe('贵州')
    await linked.get('.item-box__open').trigger('click')
    expect(linked.emitted('click')).toHaveLength(1)
    expect(spy.navigations).toHaveLength(1)
    for (const project of [{ leaderUnit: '贵州大学' }, { leaderUnit: '', leaderOrgId: 42 }]) {
      expect(mount(ItemBoxProject, { props: { data: { project } } }).find('[data-test="card-organization"]').exists()).toBe(false)
    }
    const own = mount(ItemBoxProject, { props: { data: { project: { leaderUnit: '贵州大学', leaderOrgId: 42 } }, linkOrganization: false } })
    expect(own.find('[data-test="card-organization"]').exists()).toBe(false)
  })

  // The check is on the rendered HTML: neither the event handler in the name nor the javascript:
  // link in the snapshot may appear there, while the card still shows its tag.
  it('never lets a record run script', () => {
    const w = mount(ItemBoxPolicy, { props: { data: { name: '<img src=x onerror="alert(1)">政策', textSnapshot: '<a href="javascript:alert(1)">看</a>' } } })
    expect(w.html()).not.toMatch(/onerror|javascript:/)
    expect(tags(w)).toEqual(['政策数据'])
  })

  it('a patent shows its application day; a thesis carries the thesis tag', () => {
    const p = mount(ItemBoxPatent, { props: { data: { name: 'x', dateOfPatentApplication: '2019-04-02 13:00:00' } } })
    expect(lines(p)[2]).toBe('专利申请日期：2019-04-02')
    const t = mount(ItemBoxPaper, { props: { data: { title: 't' } } })
    expect(tags(t)).toEqual(['论文数据'])
  })

  // setProps is awaited because Vue updates the DOM asynchronously. A card that copied its record
  // once at setup would still show 第一 here.
  it('follows a new record given to the same card', async () => {
    const w = mount(ItemBoxPatent, { props: { data: { name: '第一', patentType: '发明' } } })
    await w.setProps({ data: { name: '第二', patentType: '外观' } })
    expect(w.find('.item-box__title').text()).toBe('第二')
    expect(lines(w)[0]).toBe('专利类型：外观')
  })

  // 0 and 8 have no label but still take the same colour as 7.
  it.each([
    [7, '科技报告', 'rgb(24, 101, 220)'],
    [6, '专利数据', 'rgb(0, 124, 72)'],
    [0, '', 'rgb(24, 101, 220)'],
    [8, '', 'rgb(24, 101, 220)'],
  ])('kind tag %i reads %j', (type, text, color) => {
    const w = mount(ProjectDataTypeTag, { props: { type } })
    expect(w.text()).toBe(text)
    expect((w.element as HTMLElement).style.color).toBe(color)
  })
})
