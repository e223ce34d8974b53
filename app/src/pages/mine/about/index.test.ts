/*
 * Checks which rows the about page shows for different product settings; an empty setting drops
 * its row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetKit } from '@test/harness'
import { appConfig } from '@/config/app'
import About from './index.vue'

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and its factory needs this object.
 */
const settings = vi.hoisted(() => ({ value: {} }))
vi.mock('@/config/product', async (original) => {
  const real = await original<{ product: Record<string, string> }>()
  // A getter, so each read merges the current values over the real product; a plain property would
  // be fixed when the module loads.
  return { ...real, get product() { return { ...real.product, ...settings.value } } }
})

afterEach(() => resetKit())

describe('about page', () => {
  it.each([
    ['without a hotline', { hotline: '', contactEmail: 'help@example.org', website: 'https://example.org' }, ['版本信息', '官方邮箱', '公司网站']],
    ['with a hotline', { hotline: '400-000-0000', contactEmail: 'help@example.org', website: 'https://example.org' }, ['版本信息', '官方邮箱', '服务热线', '公司网站']],
    ['without e-mail and site', { hotline: '', contactEmail: '', website: '' }, ['版本信息']],
  ])('%s shows its rows', (_n, values, expected) => {
    // Must precede mounting, which reads the settings.
    settings.value = values
    const w = mountPage(About).wrapper
    expect(w.find('h2').text()).toBe('Morvel移动端')
    expect(w.findAll('.van-cell__title').map((t) => t.text())).toEqual(expected)
    expect(w.get('[data-test=row-version]').text()).toContain('v' + appConfig.versionName)
  })
})
