// Vant's dialog, for modals: fetched apart from the app's first code.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalRecord } from './spy'

export type ModalReply = { confirm: boolean; cancel: boolean }

export async function showModal(o: ModalRecord): Promise<ModalReply> {
  const options = {
    title: o.title,
    message: o.content,
    ...(o.confirmText ? { confirmButtonText: o.confirmText } : {}),
    ...(o.cancelText ? { cancelButtonText: o.cancelText } : {}),
  }
  // Only an explicit false leads here. With no cancel button there is nothing to refuse, so a
  // rejected promise counts as confirmed too.
  if (o.showCancel === false) {
    await showDialog(options).catch(() => undefined)
    return { confirm: true, cancel: false }
  }
  // Vant rejects the promise when the user cancels, so the catch turns that into an ordinary
  // answer and callers need no error handling for it.
  try {
    await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
