// The dialog page's state: defaults, with the opening query laid over them.
import type { DialogType } from './dialog-service'

export interface DialogState {
  dialogType: DialogType | string
  title: string
  content: string
  confirmText: string
  cancelText: string
  msgType: string
  messageText: string
  duration: number
  popupContent: string
  isShow: boolean
  isMaskClose: string
  isCloseBtn: string
}

export const DIALOG_DEFAULTS: Readonly<DialogState> = {
  dialogType: '',
  title: '提示',
  content: '',
  confirmText: '确定',
  cancelText: '取消',
  msgType: 'success',
  messageText: '',
  duration: 2000,
  popupContent: '加载中....',
  isShow: false,
  isMaskClose: '1',
  isCloseBtn: '',
}

/** Query values arrive as texts; a flag is "true" or "1", a duration a whole number of ms. */
export function mergeDialogQuery(query: Record<string, string>): DialogState {
  const state: DialogState = { ...DIALOG_DEFAULTS }
  for (const key of Object.keys(DIALOG_DEFAULTS) as (keyof DialogState)[]) {
    const value = query[key]
    if (value === undefined) continue
    if (key === 'duration') {
      const ms = Number(value)
      state.duration = Number.isFinite(ms) && ms >= 0 ? ms : DIALOG_DEFAULTS.duration
    } else if (key === 'isShow') {
      state.isShow = value === 'true' || value === '1'
    } else {
      state[key] = value
    }
  }
  return state
}
