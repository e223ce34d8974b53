import type { EventChannel } from '../event-channel'
import type { Listener, PageOptions } from '../types'

export async function navigateTo(o: { url: string; events?: Record<string, Listener> }): Promise<{ errMsg: string; eventChannel?: EventChannel }> {
  void o
  return { errMsg: 'navigateTo:fail not ready' }
}
export async function redirectTo(o: { url: string }): Promise<{ errMsg: string }> {
  void o
  return { errMsg: 'redirectTo:fail not ready' }
}
export async function reLaunch(o: { url: string }): Promise<{ errMsg: string }> {
  void o
  return { errMsg: 'reLaunch:fail not ready' }
}
export async function switchTab(o: { url: string }): Promise<{ errMsg: string }> {
  void o
  return { errMsg: 'switchTab:fail not ready' }
}
export function navigateBack(o: { delta?: number } = {}): void {
  void o
}
export function getCurrentPages(): { route: string; options: PageOptions }[] {
  return []
}
