/*
 * Holds the current city and the legacy user's token, name, avatar, roles and permissions, and
 * keeps them across restarts. Setup fills the refs from storage, and the setters write each change
 * back, except for the token, which token-storage keeps. Login, GetInfo and LogOut call the legacy
 * service first and change the state only after it has answered. Loading the module also registers
 * LogOut as the legacy logout.
 */
import { reactive, ref } from 'vue'
import { defineStore } from 'pinia'
import { getInfo, login, logout } from '@/api/login'
import { setLegacyLogout } from '@/utils/legacy-session'
import { legacyBase } from '@/config/service'
import { getAccessToken, removeAccessToken, setAccessToken } from './token-storage'
import { isRecord, readStored, writeStored } from './stored-json'

/** The current city: an administrative area code (empty for nationwide) and its name. */
export interface AddressRecord {
  id?: number | string
  title?: string
}

export const LEGACY_DEFAULT_AVATAR = '/static/images/profile.jpg'
export const GETINFO_ADDRESS: AddressRecord = { id: 520100, title: '贵阳市' }

const KEYS = {
  name: 'app.user.name',
  avatar: 'app.user.avatar',
  roles: 'app.user.roles',
  permissions: 'app.user.permissions',
  address: 'app.user.address',
} as const

export interface LoginForm {
  username: string
  password: string
  code: string
  uuid: string
}

// what storage hands back is checked: a damaged value must not break the app's start
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * Drops single bad entries instead of the whole list: ['a', 1] becomes ['a'], and anything but an
 * array becomes [].
 */
const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** The app-wide store: the current city and the fields of the legacy pages. */
export const useAppStore = defineStore('app', () => {
  const token = ref(getAccessToken())
  const name = ref(textOf(readStored<unknown>(KEYS.name, '')))
  const avatar = ref(textOf(readStored<unknown>(KEYS.avatar, '')))
  const roles = ref<string[]>(listOf(readStored<unknown>(KEYS.roles, [])))
  const permissions = ref<string[]>(listOf(readStored<unknown>(KEYS.permissions, [])))
  const storedAddress = readStored<unknown>(KEYS.address, {})
  // A stored value that is no record becomes {}, so title reads as undefined until a city is
  // chosen.
  const address = ref<AddressRecord>(isRecord(storedAddress) ? storedAddress : {})

  // Changes memory only; a caller that wants the token to last must also call setAccessToken, as
  // Login does.
  const SET_TOKEN = (v: string) => {
    token.value = v
  }
  const SET_NAME = (v: string) => {
    name.value = v
    writeStored(KEYS.name, v)
  }
  const SET_AVATAR = (v: string) => {
    avatar.value = v
    writeStored(KEYS.avatar, v)
  }
  const SET_ROLES = (v: string[]) => {
    roles.value = v
    writeStored(KEYS.roles, v)
  }
  const SET_PERMISSIONS = (v: string[]) => {
    permissions.value = v
    writeStored(KEYS.permissions, v)
  }
  const SET_ADDRESS = (v: AddressRecord) => {
    // The copy keeps later edits of address away from the caller's object, which may be the shared
    // GETINFO_ADDRESS.
    address.value = { ...v }
    writeStored(KEYS.address, v)
  }

  // the Vuex-style read side, for pages that ask `getters.address` or the module `user.address`
  const getters = reactive({ token, avatar, name, roles, permissions, address })
  // The same object under a second name. reactive unwraps the refs, so getters.address needs no
  // .value and follows every setter.
  const user = getters

  // An answer without a non-empty token changes nothing here; the caller gets the answer either
  // way and can inspect it.
  async function Login(form: LoginForm): Promise<unknown> {
    const res = await login(form.username.trim(), form.password, form.code, form.uuid)
    if (typeof res.token === 'string' && res.token) {
      setAccessToken(res.token)
      SET_TOKEN(res.token)
    }
    return res
  }

  function setAddress(v: AddressRecord): void {
    SET_ADDRESS(v)
  }

  async function GetInfo(): Promise<unknown> {
    const res = await getInfo()
    const user = res.user
    // The service sends a path, so '/profile/a.png' gets legacyBase in front; the default avatar
    // is used without it.
    const shownAvatar = !user || !user.avatar ? LEGACY_DEFAULT_AVATAR : legacyBase + user.avatar
    const userName = user?.userName ?? ''
    if (Array.isArray(res.roles) && res.roles.length > 0) {
      SET_ROLES(res.roles)
      SET_PERMISSIONS(Array.isArray(res.permissions) ? res.permissions : [])
    } else {
      SET_ROLES(['ROLE_DEFAULT'])
    }
    SET_NAME(userName)
    SET_AVATAR(shownAvatar)
    // Replaces whatever city was chosen before, in memory and in storage.
    SET_ADDRESS(GETINFO_ADDRESS)
    return res
  }

  // If logout() rejects, nothing below it runs and the token stays. Name, avatar and address are
  // kept even on success.
  async function LogOut(): Promise<void> {
    await logout()
    SET_TOKEN('')
    SET_ROLES([])
    SET_PERMISSIONS([])
    removeAccessToken()
  }

  return {
    token, name, avatar, roles, permissions, address, getters, user,
    SET_TOKEN, SET_NAME, SET_AVATAR, SET_ROLES, SET_PERMISSIONS, SET_ADDRESS,
    Login, setAddress, GetInfo, LogOut,
  }
})

// The store is looked up only when the callback runs, because no Pinia need be active yet while
// this module loads.
setLegacyLogout(() => useAppStore().LogOut())
