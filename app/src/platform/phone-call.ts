/*
 * Contract for starting a phone call, with the result returned synchronously.
 */
import type { PlatformResult } from './result'

export interface PhoneCallService {
  makePhoneCall(o: { phoneNumber: string }): PlatformResult
}
