// Runs before every app test file: empty storage, an IndexedDB, Vant's components registered as the
// build resolves them, and the service's clients wrapped so that a test's fakeService answers them.
import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import Vant from 'vant'
// IndexedDB for the records kept for offline reading
import 'fake-indexeddb/auto'
import { fakeServiceActive, stopFakeService, throughFetch } from './fake-service'

config.global.plugins.push(Vant)

vi.mock('@/core/api-client', async (original) => {
  const real = await original<typeof import('@/core/api-client')>()
  const { throughClient } = await import('./fake-service')
  const request = ((sent) => throughClient('app', sent, real.request as never)) as typeof real.request
  return { ...real, request, apiClient: { request } }
})
vi.mock('@/utils/request', async (original) => {
  const real = await original<typeof import('@/utils/request')>()
  const { throughClient } = await import('./fake-service')
  const request = ((sent) => throughClient('legacy', sent, real.request as never)) as typeof real.request
  return { ...real, request, default: request }
})
vi.mock('@/utils/request2', async (original) => {
  const real = await original<typeof import('@/utils/request2')>()
  const { throughClient } = await import('./fake-service')
  const request = ((sent) => throughClient('token', sent, real.request as never)) as typeof real.request
  return { ...real, request, default: request }
})
vi.mock('@/kit/request', async (original) => {
  const real = await original<typeof import('@/kit/request')>()
  const { throughTransport } = await import('./fake-service')
  const request = ((o) => throughTransport(o, real.request as never)) as typeof real.request
  return { ...real, request }
})

const realFetch = globalThis.fetch
globalThis.fetch = (input, init) => (fakeServiceActive() ? throughFetch(input, init) : realFetch(input, init))

beforeEach(() => {
  localStorage.clear()
})
afterEach(stopFakeService)
