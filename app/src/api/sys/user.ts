// The legacy profile calls, through LegacyClient.
import request from '@/utils/request'

export interface LegacyProfile {
  nickName: string
  phonenumber: string
  email: string
  sex: string
  [key: string]: unknown
}

export function getUserProfile() {
  return request<{ data: LegacyProfile }>({ url: '/system/user/profile', method: 'GET' })
}

export function updateUserProfile(form: LegacyProfile) {
  return request({ url: '/system/user/profile', method: 'PUT', data: form })
}

export function updateUserPwd(oldPassword: string, newPassword: string) {
  return request({ url: '/system/user/profile/updatePwd', method: 'PUT', data: { oldPassword, newPassword } })
}
