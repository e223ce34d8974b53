/*
 * Keeps the two session tokens in the kit's storage, with '' meaning no token: reading turns
 * anything but a string into '', and writing '' removes the key. A refused write is logged and not
 * thrown, so callers are not told of it.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit'
import { createLogger } from './log'

const log = createLogger('core/token-storage.ts')

// The stored access token is shared: UserStore writes it, TokenClient, LegacyClient and AppStore read it.
const ACCESS_TOKEN_KEY = 'accessToken'
const REFRESH_TOKEN_KEY = 'refreshToken'

const read = (key: string): string => {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : ''
}

const write = (key: string, value: string) => {
  try {
    if (value) setStorageSync(key, value)
    else removeStorageSync(key)
  } catch (e) {
    log.error('storing the session failed', e)
  }
}

export const getAccessToken = (): string => read(ACCESS_TOKEN_KEY)
export const setAccessToken = (token: string): void => write(ACCESS_TOKEN_KEY, token)
/**
 * Leaves the refresh token in place; setRefreshToken('') removes that one.
 */
export const removeAccessToken = (): void => write(ACCESS_TOKEN_KEY, '')
export const getRefreshToken = (): string => read(REFRESH_TOKEN_KEY)
export const setRefreshToken = (token: string): void => write(REFRESH_TOKEN_KEY, token)
