import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../../src/settings.ts'

afterEach(() => vi.unstubAllEnvs())

describe('payment settings', () => {
  it.each([
    ['development, unset', { NODE_ENV: 'development', PAY_MOCK_ENABLED: '' }, true],
    ['production, unset', { NODE_ENV: 'production', PAY_MOCK_ENABLED: '' }, false],
    ['production, switched on', { NODE_ENV: 'production', PAY_MOCK_ENABLED: 'true' }, true],
    ['development, switched off', { NODE_ENV: 'development', PAY_MOCK_ENABLED: 'false' }, false],
  ])('the simulated channel in %s', (_name, env, on) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    expect(loadSettings().payMockEnabled).toBe(on)
  })

  it('reads a one-line PEM key with "\\n" for its breaks, and refuses a time limit under a minute', () => {
    vi.stubEnv('WXPAY_PRIVATE_KEY', '-----BEGIN PRIVATE KEY-----\\nMIIE\\n-----END PRIVATE KEY-----')
    expect(loadSettings().wxpayPrivateKey.split('\n')).toHaveLength(3)
    vi.stubEnv('PAY_ORDER_EXPIRE_MINUTES', '0')
    expect(() => loadSettings()).toThrow(/PAY_ORDER_EXPIRE_MINUTES/)
  })
})
