// LegacyClient: paths below the legacy base; envelope code missing or 200 is success.
import { reLaunch } from '@/kit'
import { legacyBase } from '@/config/service'
import { createLogger } from '@/core/log'
import { removeAccessToken } from '@/core/token-storage'
import { sendEnvelopeRequest, type EnvelopeClient, type EnvelopeRequest } from './envelope-request'
import { legacyLogout } from './legacy-session'
import { CONNECTION_FAILURE } from './legacy-messages'

/**
 * Names the logger after the module path, which tells its entries apart from those of
 * `request2.ts`, where a function of the same name logs the same text.
 */
const log = createLogger('utils/request.ts')

/**
 * An installed logout replaces the whole fallback: its promise is returned, so neither the
 * `/logout` request nor `removeAccessToken` here runs.
 */
async function endLegacySession(): Promise<void> {
  const installed = legacyLogout()
  if (installed) return installed()
  // Runs before the token is removed, because `request` reads the stored token to build the
  // Authorization header.
  await request({ url: '/logout', method: 'POST' })
  removeAccessToken()
}

export type LegacyRequest = EnvelopeRequest

const legacyClient: EnvelopeClient = {
  log,
  base: legacyBase,
  // the caller's own headers go along
  header: (config) => {
    const { isToken: _isToken, ...callerHeaders } = config.headers ?? {}
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(callerHeaders)) if (v !== undefined && v !== null) header[k] = String(v)
    return header
  },
  unreachedText: CONNECTION_FAILURE,
  relogin: async () => {
    // the user asked to log in again: go there even when the logout request fails
    try {
      await endLegacySession()
    } catch (e) {
      log.warn('logout before re-login failed', e)
    }
    await reLaunch({ url: '/pages/login' })
  },
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function request<T = any>(config: LegacyRequest): Promise<T> {
  return (await sendEnvelopeRequest(legacyClient, config)) as T
}

export default request
