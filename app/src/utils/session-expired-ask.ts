import { showModal } from '@/kit'
import { SESSION_EXPIRED_ASK } from './legacy-messages'

let asking = false

// Several requests may fail together; the user is asked once.
export function askRelogin(onConfirm: () => Promise<void> | void): void {
  if (asking) return
  asking = true
  void showModal({ title: '系统提示', content: SESSION_EXPIRED_ASK, confirmText: '重新登录', cancelText: '取消' })
    .then(async (r) => {
      if (r.confirm) await onConfirm()
    })
    .catch(() => undefined)
    .finally(() => {
      asking = false
    })
}
