// Modal and toast helpers of the legacy pages.
import { hideLoading, showLoading, showModal, showToast as kitToast } from '@/kit'

export function msgSuccess(content: string): void {
  kitToast({ title: content, icon: 'success' })
}

export function msgError(content: string): void {
  kitToast({ title: content, icon: 'error' })
}

/** A blocking loading indicator; end it with closeLoading. */
export function loading(content: string): void {
  showLoading({ title: content, mask: true })
}

export function closeLoading(): void {
  hideLoading()
}

/** Asks a yes/no question; true when the user confirms. */
export async function confirm(content: string): Promise<boolean> {
  const r = await showModal({ title: '系统提示', content, confirmText: '确定', cancelText: '取消' })
  return r.confirm
}

export async function alert(content: string): Promise<void> {
  await showModal({ title: '系统提示', content, showCancel: false, confirmText: '确定' })
}

export function showToast(content: string): void {
  kitToast({ title: content, icon: 'none' })
}

export default { msgSuccess, msgError, loading, closeLoading, confirm, alert, showToast }
