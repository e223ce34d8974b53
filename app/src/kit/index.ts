// The page-based UI kit: pages over a registry, their lifecycle, feedback, storage, network, system.
export type { KitConfig, PageRecord, TabBarConfig, TabBarItem, PageOptions } from './types'
export { EventChannel } from './event-channel'
export { $on, $once, $off, $emit } from './app-events'
export { showToast, hideToast, showModal, showLoading, hideLoading, preloadFeedback } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage'
export { request, uploadFile, type RequestResult, type RequestOptions, type UploadOptions } from './request'
export { connectSocket, type SocketTask, type ConnectOptions } from './socket'
export { getSystemInfoSync, rpx, configureSystem, statusBarSpacer, type SystemInfo, type SystemSettings } from './system'
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages } from './router/navigation'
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
