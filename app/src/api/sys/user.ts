// The legacy profile calls, through LegacyClient.
import type { LegacyProfileBody } from '@velanto/contract'
import { legacyCall } from '@/utils/legacy-call'

/** The profile form as the page holds it: the whole record read, the sex maybe not chosen yet. */
export type LegacyProfileForm = Omit<LegacyProfileBody, 'sex'> & { sex: LegacyProfileBody['sex'] | '' }

export function getUserProfile() {
  return legacyCall('GET /system/user/profile', {})
}

export function updateUserProfile(form: LegacyProfileForm) {
  // An unchosen sex goes as it is: the service refuses it with its own message, which LegacyClient shows.
  return legacyCall('PUT /system/user/profile', form as LegacyProfileBody)
}

export function updateUserPwd(oldPassword: string, newPassword: string) {
  return legacyCall('PUT /system/user/profile/updatePwd', { oldPassword, newPassword })
}
