import { computed, toRef } from 'vue'
import { defineStore } from 'pinia'
import type { MemberUser, MemberWallet } from '@velanto/contract'
import { call } from './call'
import { go } from './router'
import { useSession } from './session'
import { toast } from './toast'
import { isMember } from './user-rules'
import { dropMemberParts } from './offline-parts'

export { avatarUrl, isMember, DEFAULT_AVATAR } from './user-rules'
/** The signed-in user's record, as the service answers it. */
export type { MemberUser as UserInfo } from '@velanto/contract'

/** The session of the newer pages: tokens, the user record and the wallet. Survives a restart. */
export const useUserStore = defineStore('user', () => {
  const session = useSession()
  const accessToken = toRef(session, 'accessToken')
  const refreshToken = toRef(session, 'refreshToken')
  const userInfo = toRef(session, 'userInfo')
  const userWallet = toRef(session, 'userWallet')
  const isLogin = computed(() => session.isLogin)
  const tokens = computed(() => ({ accessToken: accessToken.value, refreshToken: refreshToken.value }))

  async function getInfo(): Promise<MemberUser | null> {
    const res = await call('GET /member/user/get', {}, { custom: { showLoading: false } })
    if (res?.code === 0 && res.data) {
      session.setUser(res.data)
      // a membership that ended takes the kept member-only reading with it
      if (!isMember(res.data)) void dropMemberParts()
    }
    return userInfo.value
  }

  async function getWallet(): Promise<MemberWallet | null> {
    const res = await call('GET /pay/wallet/get', {}, { custom: { showLoading: false } })
    if (res?.code === 0 && res.data) userWallet.value = res.data
    return userWallet.value
  }

  return { accessToken, refreshToken, tokens, isLogin, userInfo, userWallet, setToken: session.setToken, getInfo, getWallet, logout: session.clear }
})

/** The login gate: false, with a toast and the login page, when nobody is logged in. */
export function requireLogin(): boolean {
  if (useUserStore().isLogin) return true
  void go('/pages/login/authCodeLogin')
  toast('请先登录')
  return false
}
