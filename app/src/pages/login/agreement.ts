import { toast } from '@/core/toast'

export const AGREE_FIRST = '请先同意用户协议和隐私协议'
export const READ_AND_AGREE = '请阅读并同意用户协议和隐私协议'

/** True when the agreement box is ticked; otherwise the given reminder is shown. */
export function agreed(isChecked: boolean, reminder: string = AGREE_FIRST): boolean {
  if (!isChecked) toast(reminder)
  return isChecked
}
