import { showToast } from '@/kit'

/** A short toast without icon. */
export function toast(text: string): void {
  showToast({ title: text, icon: 'none' })
}
