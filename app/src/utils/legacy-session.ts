// Who ends the legacy session before a re-login. The account store installs its own (it also forgets
// the roles); the legacy client falls back to the logout call alone.
let installed: (() => Promise<void>) | null = null

export function setLegacyLogout(logout: () => Promise<void>): void {
  installed = logout
}

export function legacyLogout(): (() => Promise<void>) | null {
  return installed
}
