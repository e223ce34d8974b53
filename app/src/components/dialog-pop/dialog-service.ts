// Alerts, confirms, popup dialogs, messages and a loading overlay on a transparent page over the current one.
import type { App } from 'vue'
import { $off, $on, getCurrentPages, navigateBack, navigateTo } from '@/kit'
import type { PageAddress } from '@/config/page-table'

export const DIALOG_PAGE = 'components/dialog-pop/dialog-pop'
/** the app-wide event that carries a dialog's result */
export const DIALOG_EVENT = 'zy_common_dialog'

export type DialogType = '' | 'alert' | 'confirm' | 'dialogOpen' | 'messageOpen' | 'popupLoadingOpen' | 'popupLoadingClose'
export type DialogResult = 'confirm' | 'cancel' | 'mask' | 'close'
export type MsgType = 'success' | 'error' | 'warn' | 'info'

export interface DialogOptions {
  dialogType?: DialogType
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  msgType?: MsgType | string
  messageText?: string
  duration?: number | string
  popupContent?: string
  isShow?: boolean | string
  isMaskClose?: '0' | '1' | string
  isCloseBtn?: '0' | '1' | string
}

type Step = (() => void) | undefined
type ResultStep = (result: DialogResult) => void

/** A copy of a query record. */
export function getParam<T extends object>(options: T): T {
  return { ...options }
}

/** The dialog page's address; values are URL-encoded so a content with "&" or "=" arrives whole. */
export function getLink(options: DialogOptions): PageAddress {
  const query = Object.entries(options)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  const page = `/${DIALOG_PAGE}` as const
  return query ? `${page}?${query}` : page
}

function dialogOnTop(): { dialogType?: string } | undefined {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (pages.length < 2 || top?.route !== DIALOG_PAGE) return undefined
  return top.options
}

/** Closes the dialog page on top, if there is one; with onlyLoading, only a loading overlay. */
export function back(onlyLoading = false): void {
  const top = dialogOnTop()
  if (!top) return
  if (onlyLoading && top.dialogType !== 'popupLoadingOpen') return
  navigateBack()
}

// opening a page takes a moment; a second call waits for the first page so it can close it
let opening: Promise<unknown> = Promise.resolve()

/** Opens the dialog page with the options; a result step replaces every earlier listener of the result event. */
export function dialog(options: DialogOptions, onResult?: ResultStep): Promise<void> {
  if (onResult) {
    $off(DIALOG_EVENT)
    $on(DIALOG_EVENT, (r: DialogResult) => onResult(r))
  }
  const run = opening.then(async () => {
    back()
    const res = await navigateTo({ url: getLink(options) })
    if (!res.errMsg.endsWith(':ok')) console.error('[components/dialog-pop/dialog-service.ts]', 'dialog page did not open:', res.errMsg)
  })
  opening = run.catch(() => undefined)
  return run
}

const answer = (onConfirm: Step, onCancel: Step, onClose: Step): ResultStep => (r) => {
  if (r === 'confirm') onConfirm?.()
  else if (r === 'cancel') onCancel?.()
  else if (r === 'close') onClose?.()
}

const boxed = { isCloseBtn: '0', isMaskClose: '0', isShow: true } as const

export function alert(options: DialogOptions, onConfirm?: Step, onOther?: Step): Promise<void> {
  return dialog({ dialogType: 'alert', ...boxed, ...options }, (r) => (r === 'confirm' ? onConfirm?.() : onOther?.()))
}

export function confirm(options: DialogOptions, onConfirm?: Step, onCancel?: Step, onClose?: Step): Promise<void> {
  return dialog({ dialogType: 'confirm', ...boxed, ...options }, answer(onConfirm, onCancel, onClose))
}

export function dialogConfirm(options: DialogOptions, onConfirm?: Step, onCancel?: Step, onClose?: Step): Promise<void> {
  return dialog({ dialogType: 'dialogOpen', ...options }, answer(onConfirm, onCancel, onClose))
}

export function showMessage(options: DialogOptions): Promise<void> {
  return dialog({ dialogType: 'messageOpen', isMaskClose: '1', ...options })
}

export function popupLoadingOpen(options: DialogOptions = {}): Promise<void> {
  return dialog({ dialogType: 'popupLoadingOpen', ...options })
}

/** Closes a loading overlay opened by popupLoadingOpen, and nothing else. */
export function popupLoadingClose(): Promise<void> {
  const run = opening.then(() => back(true))
  opening = run
  return run
}

export const dialogService = { dialog, alert, confirm, dialogConfirm, showMessage, popupLoadingOpen, popupLoadingClose, back, getLink, getParam }
export type DialogService = typeof dialogService

/** Makes the service the app's dialog service; given the Vue app, templates reach it as $dialog too. */
export function installDialogService(app?: App): DialogService {
  if (app) app.config.globalProperties.$dialog = dialogService
  return dialogService
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $dialog: DialogService
  }
}
