import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'
import type { ModalRecord, ToastRecord } from './spy'

// Toasts and the loading indicator share Vant's one toast; each hide closes only its own kind.
let showing: 'toast' | 'loading' | null = null

function screenShowToast(o: ToastRecord): void {
  const options = { message: o.title, forbidClick: o.mask === true, duration: o.duration ?? 1500 }
  if (o.icon === 'success') showSuccessToast(options)
  else if (o.icon === 'error') showFailToast(options)
  else if (o.icon === 'loading') showLoadingToast(options)
  else vantToast({ ...options, type: 'text' })
  showing = 'toast'
}

function screenHideToast(): void {
  if (showing !== 'toast') return
  closeToast()
  showing = null
}

function screenShowLoading(o: LoadingRecord = {}): void {
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask === true, duration: 0 })
  showing = 'loading'
}

function screenHideLoading(): void {
  if (showing !== 'loading') return
  closeToast()
  showing = null
}

async function screenShowModal(o: ModalRecord): Promise<ModalReply> {
  const options = {
    title: o.title,
    message: o.content,
    ...(o.confirmText ? { confirmButtonText: o.confirmText } : {}),
    ...(o.cancelText ? { cancelButtonText: o.cancelText } : {}),
  }
  if (o.showCancel === false) {
    await showDialog(options).catch(() => undefined)
    return { confirm: true, cancel: false }
  }
  try {
    await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

type LoadingRecord = { title?: string; mask?: boolean }
type ModalReply = { confirm: boolean; cancel: boolean }

/** What shows toasts, the loading indicator and modals: Vant on screen, or what a test puts in its place. */
export interface FeedbackDriver {
  showToast(o: ToastRecord): void
  hideToast(): void
  showLoading(o: LoadingRecord): void
  hideLoading(): void
  showModal(o: ModalRecord): Promise<ModalReply>
}

const screenDriver: FeedbackDriver = {
  showToast: screenShowToast,
  hideToast: screenHideToast,
  showLoading: screenShowLoading,
  hideLoading: screenHideLoading,
  showModal: screenShowModal,
}
let driver = screenDriver

/** Puts a driver in the screen's place; null gives the screen back. */
export function useFeedbackDriver(replacement: FeedbackDriver | null): void {
  driver = replacement ?? screenDriver
}

export const showToast = (o: ToastRecord): void => driver.showToast(o)
export const hideToast = (): void => driver.hideToast()
export const showLoading = (o: LoadingRecord = {}): void => driver.showLoading(o)
export const hideLoading = (): void => driver.hideLoading()
export const showModal = (o: ModalRecord): Promise<ModalReply> => driver.showModal(o)
