/*
 * Mounts the city page against a faked area tree and a faked device lookup, and checks what it
 * lists and which address a tap stores. The tests call open(), which mounts the page and waits for
 * its requests and its late-loaded library, then read the rendered rows and chips. Choices are
 * checked in the app store, which starts afresh with a new Pinia before each test. A test that
 * needs another answer or a stored address sets it before open(), because the page makes its
 * requests while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, failed, fakeService, timedOut, type FakeService } from '@test/harness'
import { useAppStore } from '@/core/app-store'
import ChangeAddress from './changeAddress.vue'

let service: FakeService

const tree = [
  { id: 520000, name: '贵州省', children: [{ id: 520100, name: '贵阳市' }, { id: 520300, name: '遵义市' }] },
  { id: 500000, name: '重庆市', children: [{ id: 500100, name: '重庆城区' }] },
  { id: 440000, name: '广东省', children: [{ id: 440100, name: '广州市' }] },
]

beforeEach(() => {
  setActivePinia(createPinia())
  // The lookup answers with a code of its own, 520115, that the tree does not hold. The page has
  // to come to the city's 520100, which the locating test expects.
  service = fakeService({ 'GET /system/area/tree': tree, 'GET /system/ip/district': { adcode: 520115, city: '贵阳市' } })
})
afterEach(() => resetKit())

async function open() {
  const spy = kitSpy()
  const m = mountPage(ChangeAddress)
  await flushPromises()
  // 重庆城区 is outside the built-in readings: the pinyin library loads for it
  await vi.dynamicImportSettled()
  // A second flush, because the rows that needed the library can render only after its import has
  // settled.
  await flushPromises()
  return { ...m, spy }
}

describe('city page', () => {
  it('files cities under their letters, Chongqing under C, sorted within a letter', async () => {
    const { wrapper } = await open()
    const letters = wrapper.findAll('.city-select__letter').map((l) => l.text())
    expect(letters).toEqual(['C', 'G', 'Z'])
    const g = wrapper.findAll('.city-select__group')[1]!
    // Provinces and cities share one list, ordered by full reading: guangdong, guangzhou, guiyang,
    // guizhou. The nesting of the tree plays no part here.
    expect(g.findAll('.city-select__row').map((r) => r.text())).toEqual(['广东省', '广州市', '贵阳市', '贵州省'])
    expect(wrapper.findAll('.city-select__index-letter').map((l) => l.text())).toEqual(['C', 'G', 'Z'])
  })

  it('locates the device to its city code and chooses it', async () => {
    const { wrapper, spy } = await open()
    expect(wrapper.find('.city-select__here').text()).toBe('贵阳市')
    await wrapper.find('.city-select__here').trigger('click')
    expect(useAppStore().address).toEqual({ id: 520100, title: '贵阳市' })
    expect(spy.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('still offers 全国 after the lookup has found a city', async () => {
    // Stored before mounting, so the page opens with a city already chosen and 全国 must still be on
    // offer.
    useAppStore().SET_ADDRESS({ id: 520100, title: '贵阳市' })
    const { wrapper } = await open()
    expect(wrapper.find('.city-select__here').text()).toBe('贵阳市')
    const hot = wrapper.findAll('.city-select__chips .city-select__chip')
    expect(hot.map((c) => c.text())).toEqual(['全国', '北京市', '贵阳市'])
    await hot[0]!.trigger('click')
    expect(useAppStore().address).toEqual({ id: '', title: '全国' })
  })

  it('keeps 全国 when the lookup fails; choosing it sets an empty id', async () => {
    service.answer({ 'GET /system/ip/district': timedOut() })
    const { wrapper } = await open()
    expect(wrapper.find('.city-select__here').text()).toBe('全国')
    expect(wrapper.find('.city-select__relocate').exists()).toBe(true)
    await wrapper.find('.city-select__here').trigger('click')
    expect(useAppStore().address).toEqual({ id: '', title: '全国' })
  })

  it('a one-character search lists every match across letters from the top, and hides the index', async () => {
    const { wrapper } = await open()
    // The stub scrolls nothing but records the element of each call as its context. It has to be
    // in place before the input changes, since typing sets off the scroll.
    const toTop = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    await wrapper.find('.city-select__input').setValue('州')
    expect(toTop.mock.contexts.at(-1)).toBe(wrapper.find('.city-select').element)
    toTop.mockRestore()
    // Matches keep the order of the tree, where 贵州省 comes before 广州市; the letter list above has
    // them the other way round.
    expect(wrapper.findAll('.city-select__match').map((r) => r.text())).toEqual(['贵州省', '广州市'])
    expect(wrapper.find('.city-select__index').exists()).toBe(false)
    await wrapper.findAll('.city-select__match')[1]!.trigger('click')
    expect(useAppStore().address).toEqual({ id: 440100, title: '广州市' })
  })

  it('a failed area tree still offers location and hot cities', async () => {
    service.answer({ 'GET /system/area/tree': failed() })
    const { wrapper } = await open()
    // Without a tree there are no rows at all, yet the chips below are the same as with one.
    expect(wrapper.findAll('.city-select__row')).toHaveLength(0)
    const hot = wrapper.findAll('.city-select__chips .city-select__chip').map((c) => c.text())
    expect(hot).toEqual(['全国', '北京市', '贵阳市'])
  })
})
