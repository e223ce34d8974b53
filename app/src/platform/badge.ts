import type { PlatformResult } from './result'

export interface BadgeService {
  /** the number on the app icon; 0 clears it */
  setBadgeNumber(n: number): Promise<PlatformResult>
}
