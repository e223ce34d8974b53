import type { EventChannel } from './event-channel'

// What a test's spy records of feedback and navigation instead of showing them.

export interface ToastRecord {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  duration?: number
}
export interface ModalRecord {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface NavigationRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url: string
  /** the channel handed to the opener, for navigateTo */
  eventChannel?: EventChannel
  delta?: number
}

export interface KitSpy {
  toasts: ToastRecord[]
  modals: ModalRecord[]
  loadings: { title?: string; mask?: boolean }[]
  navigations: NavigationRecord[]
  /** whether a loading indicator is showing now */
  loadingShown: boolean
  /** the reply the next modals get; confirm by default */
  modalReply: { confirm: boolean; cancel: boolean }
  /** e.g. spy.replyModal(false) to cancel */
  replyModal(confirm: boolean): void
}
