/*
 * Describes writing and reading clipboard text, both answered through promises.
 */
import type { PlatformResult } from './result'

export interface ClipboardService {
  setClipboardData(o: { data: string }): Promise<PlatformResult>
  getClipboardData(): Promise<PlatformResult & { data: string }>
}
