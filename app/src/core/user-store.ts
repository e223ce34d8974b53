import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { apiClient } from './api-client'
import { getAccessToken, getRefreshToken, setAccessToken, setRefreshToken } from './token-storage'
import { isRecord, readStored, writeStored } from './stored-json'
import { go } from './router'
import { toast } from './toast'
import type { UserInfo, UserWallet } from './user-types'
import { isMember } from './user-rules'
import { createLogger } from './log'

// the offline store (IndexedDB) loads with the pages that keep records, not with the app's first load
const dropMemberParts = (o?: { loggedOut?: boolean }) =>
  import('@/utils/offline-store').then(
    (m) => m.dropMemberParts(o),
    (e: unknown) => createLogger('core/user-store.ts').error('the offline store did not load', e),
  )

export type { UserInfo, UserWallet } from './user-types'
export { avatarUrl, isMember, DEFAULT_AVATAR } from './user-rules'

const USER_INFO_KEY = 'userInfo'

/** The session of the newer pages: tokens, the user record and the wallet. Survives a restart. */
export const useUserStore = defineStore('user', () => {
  const accessToken = ref(getAccessToken())
  const refreshToken = ref(getRefreshToken())
  const storedUser = readStored<unknown>(USER_INFO_KEY, null)
  const userInfo = ref<UserInfo | null>(isRecord(storedUser) ? (storedUser as unknown as UserInfo) : null)
  const userWallet = ref<UserWallet | null>(null)

  const isLogin = computed(() => accessToken.value !== '')
  const tokens = computed(() => ({ accessToken: accessToken.value, refreshToken: refreshToken.value }))

  function setToken(access: string, refresh: string): void {
    accessToken.value = access
    refreshToken.value = refresh
    setAccessToken(access)
    setRefreshToken(refresh)
  }

  async function getInfo(): Promise<UserInfo | null> {
    const res = await apiClient.request<UserInfo>({ url: '/member/user/get', method: 'GET', custom: { showLoading: false } })
    if (res?.code === 0 && res.data) {
      userInfo.value = res.data
      writeStored(USER_INFO_KEY, res.data)
      // a membership that ended takes the kept member-only reading with it
      if (!isMember(res.data)) void dropMemberParts()
    }
    return userInfo.value
  }

  async function getWallet(): Promise<UserWallet | null> {
    const res = await apiClient.request<UserWallet>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false } })
    if (res?.code === 0 && res.data) userWallet.value = res.data
    return userWallet.value
  }

  function logout(): void {
    setToken('', '')
    userInfo.value = null
    userWallet.value = null
    writeStored(USER_INFO_KEY, null)
    void dropMemberParts({ loggedOut: true })
  }

  return { accessToken, refreshToken, tokens, isLogin, userInfo, userWallet, setToken, getInfo, getWallet, logout }
})

/** The login gate: false, with a toast and the login page, when nobody is logged in. */
export function requireLogin(): boolean {
  if (useUserStore().isLogin) return true
  void go('/pages/login/authCodeLogin')
  toast('请先登录')
  return false
}
