/*
 * Tests the profile page at two levels: the rules that turn stored values into row texts and
 * picker positions, called directly, and the mounted page that loads, shows and changes the
 * record. The scripted service keeps a current record which an accepted update changes, so the
 * reread after a save returns the new value. A row that changes has therefore gone through the
 * full path of update, reread and display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, kitSpy, mountPage, refuse, resetKit, freshSession, scriptService, user, Scripted, type Answer } from '@test/harness'
import { serviceHost } from '@/config/service'
import Profile from './index.vue'
import { birthdayText, pickerStart, sexIndex, sexLabel, todayText } from './profile-rules'

/**
 * The values differ from the positions: position 0 holds '1' and position 1 holds '2', so mixing
 * up the two would show in a test.
 */
const SEXES = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
  { label: '未知', value: '0' },
]

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
})
afterEach(() => {
  resetKit()
  // Gives the real clock back after the test that fixes the date.
  vi.useRealTimers()
})

async function open(o: { info?: ReturnType<typeof user>; dict?: Answer<'GET /system/dict-data/type'>; update?: Answer<'PUT /member/user/update'> } = {}) {
  // The service's copy of the user, read again by the function at the end on each request for the
  // record.
  let current = o.info ?? user()
  freshSession(current)
  const service = scriptService(
    {
      'GET /system/dict-data/type': o.dict ?? SEXES,
      'PUT /member/user/update': (r) => {
        const answer = o.update ?? true
        // Only an accepted update is merged in; a Scripted answer such as a refusal leaves the
        // record as it was.
        if (!(answer instanceof Scripted)) current = { ...current, ...(r.data as object) }
        return answer
      },
    },
    () => current,
  )
  const m = mountPage(Profile)
  await flushPromises()
  return { ...m, service }
}
/**
 * Reads the value part of a row, leaving out its label.
 */
const rowValue = (w: VueWrapper, row: string) => w.get(`[data-test=row-${row}] .van-cell__value`).text()

describe('profile rules', () => {
  // Leading zeros are dropped, as in 1990-01-05 to 1990-1-5; a missing or unreadable date gives an
  // empty text.
  it.each([
    ['1990-01-05', '1990-1-5'],
    ['2001-12-31', '2001-12-31'],
    ['2001-5-7', '2001-5-7'],
    [null, ''],
    ['', ''],
    ['not a date', ''],
  ])('birthday %s shows as "%s"', (given, shown) => {
    expect(birthdayText(given)).toBe(shown)
  })

  // The number 2 finds the entry with the value '2', so the type does not matter. An unknown or
  // missing sex has no label, yet the picker still needs a position and starts at 0.
  it.each([
    ['2', '女', 1],
    [2, '女', 1],
    ['9', '', 0],
    [undefined, '', 0],
  ])('sex %s: label "%s", picker starts at %i', (sex, label, index) => {
    expect(sexLabel(SEXES, sex)).toBe(label)
    expect(sexIndex(SEXES, sex)).toBe(index)
  })

  it('the date picker starts at the birthday, or at today for none or a day after today', () => {
    // Month index 5 is June, so this day is 2024-6-9.
    const now = new Date(2024, 5, 9)
    expect(todayText(now)).toBe('2024-6-9')
    // The picker wants two-digit parts, so the zeros that the row text drops are put back here.
    expect(pickerStart('1990-1-5', now)).toEqual(['1990', '01', '05'])
    expect(pickerStart(null, now)).toEqual(['2024', '06', '09'])
    expect(pickerStart('2030-01-01', now)).toEqual(['2024', '06', '09'])
  })
})

describe('profile page', () => {
  it('asks for the sex dictionary and the user record, and shows the rows', async () => {
    const { wrapper, service } = await open({ info: user({ sex: '2', birthday: '1990-01-05', mobile: '13612345678', avatar: '/a.png' }) })
    expect(service.sent('GET /system/dict-data/type')[0]).toMatchObject({ method: 'GET', params: { type: 'system_user_sex' } })
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    expect(rowValue(wrapper, 'sex')).toBe('女')
    expect(rowValue(wrapper, 'birthday')).toBe('1990-1-5')
    expect(rowValue(wrapper, 'mobile')).toBe('13612345678')
    expect(wrapper.get('[data-test=avatar]').attributes('src')).toBe(serviceHost + '/a.png')
  })

  it.each([
    ['refused', refuse('x', 500)],
    ['empty', []],
    ['failed', undefined],
  ])('a %s dictionary leaves the sex row empty and the picker without choices', async (_n, dict) => {
    // The row for 'failed' gives undefined, which open() would turn into the normal dictionary, so
    // an error envelope is passed in its place.
    const { wrapper } = await open({ dict: dict ?? envelope({ code: -1 }) })
    expect(rowValue(wrapper, 'sex')).toBe('')
    await wrapper.get('[data-test=row-sex]').trigger('click')
    await flushPromises()
    // Searches the whole document, so choices rendered outside the page's own element would be
    // found too.
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })

  it('choosing a sex sends its value and rereads the user, which updates the row', async () => {
    const { wrapper, service } = await open({ info: user({ sex: '1' }) })
    await wrapper.get('[data-test=row-sex]').trigger('click')
    await flushPromises()
    const items = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
    expect([...items].map((i) => i.textContent)).toEqual(['男', '女', '未知'])
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // The picker reports a position, not a dictionary value: 1 points to the second entry, whose
    // value '2' is what must be sent.
    picker.vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
    await flushPromises()
    expect(service.sent('PUT /member/user/update')[0]?.data).toEqual({ sex: '2' })
    // One read on opening and one after the accepted update.
    expect(service.sent('GET /member/user/get')).toHaveLength(2)
    expect(rowValue(wrapper, 'sex')).toBe('女')
  })

  it('a refused birthday leaves the row as it was and rereads nothing', async () => {
    const { wrapper, service } = await open({ info: user({ birthday: '1990-01-05' }), update: refuse('出生日期不正确', 400) })
    await wrapper.get('[data-test=row-birthday]').trigger('click')
    await flushPromises()
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['1991', '02', '03'] })
    await flushPromises()
    // Only the changed field is sent, in the unpadded form: '02' and '03' become 2 and 3.
    expect(service.sent('PUT /member/user/update')[0]?.data).toEqual({ birthday: '1991-2-3' })
    // The single read is the one from opening; a refusal must not trigger another.
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    expect(rowValue(wrapper, 'birthday')).toBe('1990-1-5')
  })

  it('the date picker allows no day after today', async () => {
    // Only Date is faked. The timers stay real, so waiting for promises and rendering still works.
    vi.useFakeTimers({ now: new Date(2024, 5, 9, 10), toFake: ['Date'] })
    const { wrapper } = await open({ info: user({ birthday: null }) })
    await wrapper.get('[data-test=row-birthday]').trigger('click')
    await flushPromises()
    const picker = wrapper.findComponent({ name: 'van-date-picker' })
    const max = picker.props('maxDate') as Date
    // Compares the day only, since the limit may carry a time of day.
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2024, 5, 9])
    // Without a birthday the picker opens at today, the last day it allows.
    expect(picker.props('modelValue')).toEqual(['2024', '06', '09'])
  })

  it('the avatar row opens the avatar page; the phone row the change-phone page', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=row-avatar]').trigger('click')
    await wrapper.get('[data-test=row-mobile]').trigger('click')
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/mine/avatar/index', '/pages/mine/setting/changePhoneNum'])
  })
})
