// Vant's toast, for toasts and the loading indicator: fetched apart from the app's first code.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'
import type { ToastRecord } from './spy'

export type LoadingRecord = { title?: string; mask?: boolean }

// Toasts and the loading indicator share Vant's one toast; each hide closes only its own kind.
let showing: 'toast' | 'loading' | null = null

export function showToast(o: ToastRecord): void {
  const options = { message: o.title, forbidClick: o.mask === true, duration: o.duration ?? 1500 }
  if (o.icon === 'success') showSuccessToast(options)
  else if (o.icon === 'error') showFailToast(options)
  else if (o.icon === 'loading') showLoadingToast(options)
  else vantToast({ ...options, type: 'text' })
  showing = 'toast'
}

export function hideToast(): void {
  if (showing !== 'toast') return
  closeToast()
  showing = null
}

export function showLoading(o: LoadingRecord = {}): void {
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask === true, duration: 0 })
  showing = 'loading'
}

export function hideLoading(): void {
  if (showing !== 'loading') return
  closeToast()
  showing = null
}
