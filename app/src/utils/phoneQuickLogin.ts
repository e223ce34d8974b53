// One-click login preparation; the login pages' module replaces this body.
let quickLoginModule: unknown = null

export function initQuickLogin(): void {
  quickLoginModule = null
}

export function getQuickLoginModule(): unknown {
  return quickLoginModule
}
