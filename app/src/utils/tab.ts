// Navigation by address for the legacy pages.
import { navigateTo as kitNavigateTo, redirectTo as kitRedirectTo, reLaunch as kitReLaunch } from '@/kit'

/**
 * The kit functions take an options object; these take the bare address and return whatever the
 * kit call returns.
 */
export const navigateTo = (url: string) => kitNavigateTo({ url })
export const redirectTo = (url: string) => kitRedirectTo({ url })
export const reLaunch = (url: string) => kitReLaunch({ url })

export default { navigateTo, redirectTo, reLaunch }
