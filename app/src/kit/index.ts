// The page-based UI kit: pages over a registry, their lifecycle, feedback, storage, network, system.
import type { KitAddress, Listener } from './types'
import type { EventChannel } from './event-channel'
import * as navigation from './router/navigation'

export type { KitConfig, PageRecord, TabBarConfig, TabBarItem, PageOptions, KitPages, KitAddress } from './types'
export { EventChannel } from './event-channel'
export { $on, $once, $off, $emit } from './app-events'
export { showToast, hideToast, showModal, showLoading, hideLoading, preloadFeedback } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage'
export { request, uploadFile, type RequestResult, type RequestOptions, type UploadOptions } from './request'
export { connectSocket, type SocketTask, type ConnectOptions } from './socket'
export { getSystemInfoSync, rpx, configureSystem, statusBarSpacer, type SystemInfo, type SystemSettings } from './system'
export { navigateBack, getCurrentPages } from './router/navigation'

type Moved = Promise<{ errMsg: string }>
// the page moves, taking only the app's addresses
export const navigateTo: (o: { url: KitAddress; events?: Record<string, Listener> }) => Promise<{ errMsg: string; eventChannel?: EventChannel }> =
  navigation.navigateTo
export const redirectTo: (o: { url: KitAddress }) => Moved = navigation.redirectTo
export const reLaunch: (o: { url: KitAddress }) => Moved = navigation.reLaunch
export const switchTab: (o: { url: KitAddress }) => Moved = navigation.switchTab
// for a native shell's back button: false means nothing is left to close, so leave the app
export { handleBackButton } from './router/navigation'
export { PAGE_LOAD_FAILED_EVENT } from './router/stale-build'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  useOpenerEventChannel,
  getOpenerEventChannel,
  type BackPressEvent,
} from './lifecycle'
export { stopPullDownRefresh, startPullDownRefresh, pageScrollTo, setNavigationBarTitle, usePageQuery } from './page-actions'
export { createKitApp } from './create-app'
