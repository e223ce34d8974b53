import type { PlatformResult } from './result'

export interface UpdatePackage {
  /** full address of the package */
  downloadUrl: string
  versionName?: string
}

export interface AppUpdateService {
  /** gets the offered package onto the phone: a browser hands it to the system browser, a native shell downloads and installs it */
  installPackage(pkg: UpdatePackage): Promise<PlatformResult>
}
