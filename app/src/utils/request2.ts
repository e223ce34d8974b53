// TokenClient: full paths below the service host; envelope code missing, 0 or 200 is success.
import type { Envelope } from '@velanto/contract'
import { reLaunch } from '@/kit'
import { serviceHost } from '@/config/service'
import { createLogger } from '@/core/log'
import { renewSession } from '@/core/session-renewal'
import { sendEnvelopeRequest, type EnvelopeClient, type EnvelopeRequest } from './envelope-request'

export type TokenRequest = EnvelopeRequest

const tokenClient: EnvelopeClient = {
  log: createLogger('utils/request2.ts'),
  base: serviceHost,
  header: () => ({ 'tenant-id': '1' }),
  relogin: () => {
    // The navigation is started but not awaited, so relogin returns without waiting for the login
    // page.
    void reLaunch({ url: '/pages/login/authCodeLogin' })
  },
  renew: renewSession,
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function request<T = any>(config: TokenRequest): Promise<Envelope<T>> {
  // T is the caller's claim about the payload: the cast checks nothing at run time, so a wrong
  // type argument shows up only where the data is used.
  return (await sendEnvelopeRequest(tokenClient, config)) as Envelope<T>
}

export default request
