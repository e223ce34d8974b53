import { EventChannel } from './event-channel'
import type { PageOptions } from './types'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}
export function onLoad(fn: (options: PageOptions) => void): void { void fn }
export function onShow(fn: () => void): void { void fn }
export function onHide(fn: () => void): void { void fn }
export function onUnload(fn: () => void): void { void fn }
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void { void fn }
export function onPullDownRefresh(fn: () => void): void { void fn }
export function onReachBottom(fn: () => void): void { void fn }
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void { void fn }
export function useOpenerEventChannel(): EventChannel { return new EventChannel() }
export const getOpenerEventChannel = useOpenerEventChannel
