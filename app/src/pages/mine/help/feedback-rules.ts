// What the feedback form accepts before it is sent.
import dayjs from 'dayjs'
import { FEEDBACK_MAX } from '@velanto/contract/constants'

export { FEEDBACK_MAX }
export const CONTACT_MAX = 64

/** Why the form cannot be sent, or '' when it can. */
export function feedbackProblem(content: string): string {
  const text = content.trim()
  if (!text) return '请输入反馈内容'
  if (text.length > FEEDBACK_MAX) return `反馈内容不能超过${FEEDBACK_MAX}字`
  return ''
}

/** Counted as the service and the field's maxlength count them. */
export const charCount = (text: string): number => text.length

export const feedbackTime = (ms: number): string => (Number.isFinite(ms) && ms > 0 ? dayjs(ms).format('YYYY-MM-DD HH:mm') : '')
