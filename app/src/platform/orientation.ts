import type { PlatformResult } from './result'

export interface OrientationService {
  /** keeps the screen upright */
  lockPortrait(): Promise<PlatformResult>
}
