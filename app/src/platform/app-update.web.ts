import type { AppUpdateService } from './app-update'
import type { PlatformResult } from './result'

/** A browser cannot install anything: the system browser downloads the package and the system offers it. */
export const browserAppUpdate = (openUrl: (url: string) => PlatformResult): AppUpdateService => ({
  installPackage: async ({ downloadUrl }) => openUrl(downloadUrl),
})
