/*
 * Checks how entries of the page table become the records the router works with, and that the
 * table agrees with the tab bar. The first two tests hand toPageRecord their own file map, so the
 * component they get does not depend on which page files exist. The last one reads the real table
 * and records.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { pageTable, findPage } from '@/config/page-table'
import { tabBar } from '@/config/app'
import { toPageRecord, pageRecords } from './pages'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

describe('page registry', () => {
  it('finds a page file at its registry path', async () => {
    const Login = defineComponent({ name: 'LegacyLogin', render: () => null })
    const record = toPageRecord(findPage('pages/login')!, { './pages/login.vue': async () => ({ default: Login }) })
    expect(await record.component()).toBe(Login)
    expect(record).toMatchObject({ path: 'pages/login', bar: 'own' })
  })

  it('stands in a placeholder with the title and a back button for pages not built yet', async () => {
    // With an empty file map componentLoader finds no loader for the path and falls back to the
    // placeholder.
    const own = await toPageRecord(findPage('pages/vip/paySuccess')!, {}).component()
    const kit = await toPageRecord(findPage('pages/mine/setting/index')!, {}).component()
    const ownPage = mount(own, { global: { stubs: { 'van-icon': true, 'van-empty': true } } })
    const kitPage = mount(kit, { global: { stubs: { 'van-icon': true, 'van-empty': true } } })
    expect(ownPage.find('.placeholder-page__back').exists()).toBe(true)
    expect(kitPage.find('header').exists()).toBe(false)
  })

  it('registers every page once, including the four tabs in order', () => {
    const paths = pageTable.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(pageRecords).toHaveLength(pageTable.length)
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(
      pageTable.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!).map((p) => p.path),
    )
    // createRegistry takes the first record as the entry and as "/", so another row placed first
    // would change where the app opens.
    expect(pageTable[0].path).toBe('pages/index')
  })
})
