import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { MemberUser, MemberWallet } from '@velanto/contract'
import { getAccessToken, getRefreshToken, setAccessToken, setRefreshToken } from './token-storage'
import { dropMemberParts } from './offline-parts'
import { isRecord, readStored, writeStored } from './stored-json'

const USER_INFO_KEY = 'userInfo'

/**
 * What the device keeps of the session: the tokens and the user record they belong to. It makes
 * no request, so the transport, the renewal and the user store can all lean on it.
 */
export const useSession = defineStore('session', () => {
  const accessToken = ref(getAccessToken())
  const refreshToken = ref(getRefreshToken())
  const storedUser = readStored<unknown>(USER_INFO_KEY, null)
  const userInfo = ref<MemberUser | null>(isRecord(storedUser) ? (storedUser as unknown as MemberUser) : null)
  const userWallet = ref<MemberWallet | null>(null)

  const isLogin = computed(() => accessToken.value !== '')

  function setToken(access: string, refresh: string): void {
    accessToken.value = access
    refreshToken.value = refresh
    setAccessToken(access)
    setRefreshToken(refresh)
  }

  function setUser(user: MemberUser): void {
    userInfo.value = user
    writeStored(USER_INFO_KEY, user)
  }

  /** Forgets the session on the device, with the member-only reading kept for offline use. */
  function clear(): void {
    setToken('', '')
    userInfo.value = null
    userWallet.value = null
    writeStored(USER_INFO_KEY, null)
    void dropMemberParts({ loggedOut: true })
  }

  return { accessToken, refreshToken, userInfo, userWallet, isLogin, setToken, setUser, clear }
})
