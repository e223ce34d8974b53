// Navigation by address for the legacy pages.
import { navigateTo as kitNavigateTo, redirectTo as kitRedirectTo, reLaunch as kitReLaunch } from '@/kit'
import type { PageAddress } from '@/config/page-table'

/**
 * PageAddress narrows what callers may pass at compile time; whatever the kit call returns is
 * handed back for the caller to use.
 */
export const navigateTo = (url: PageAddress) => kitNavigateTo({ url })
export const redirectTo = (url: PageAddress) => kitRedirectTo({ url })
export const reLaunch = (url: PageAddress) => kitReLaunch({ url })

export default { navigateTo, redirectTo, reLaunch }
