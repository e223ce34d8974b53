import type { PlatformResult } from './result'

export interface BrowserService {
  /** opens a web address in the system browser, outside the app */
  openUrl(url: string): PlatformResult
}
