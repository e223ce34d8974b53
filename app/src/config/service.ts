// Where the app finds its service. Fixed at build time; by default the page's own origin,
// which is how `npm start` serves the app and the service from one port.
const trimSlash = (s: string) => s.replace(/\/+$/, '')

const origin = typeof location !== 'undefined' ? location.origin : ''

export const serviceHost: string = trimSlash(import.meta.env.VITE_SERVICE_HOST || origin)

/** ApiClient's base: callers give paths such as `/member/auth/sms-login`. */
export const apiBase: string = serviceHost + '/app-api'

/** LegacyClient's base. */
export const legacyBase: string = trimSlash(import.meta.env.VITE_LEGACY_BASE || serviceHost + '/legacy-api')
