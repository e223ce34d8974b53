// The legacy forms' rules: the first broken rule's message, or '' when the form may be sent.

const LEGACY_MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/

/**
 * Fields are checked in a fixed order and on trimmed copies; the form itself is left as typed.
 */
export function legacyProfileError(f: { nickName?: string; phonenumber?: string; email?: string; sex?: string }): string {
  if (!f.nickName?.trim()) return '用户昵称不能为空'
  if (!f.phonenumber?.trim()) return '手机号码不能为空'
  if (!LEGACY_MOBILE.test(f.phonenumber.trim())) return '请输入正确的手机号码'
  if (!f.email?.trim()) return '邮箱地址不能为空'
  if (!EMAIL.test(f.email.trim())) return '请输入正确的邮箱地址'
  return ''
}

export function legacyPasswordError(f: { oldPassword: string; newPassword: string; confirmPassword: string }): string {
  if (!f.oldPassword) return '旧密码不能为空'
  if (!f.newPassword) return '新密码不能为空'
  // Both ends are allowed, and the length is taken untrimmed, so spaces count.
  if (f.newPassword.length < 6 || f.newPassword.length > 20) return '长度在 6 到 20 个字符'
  if (!f.confirmPassword) return '确认密码不能为空'
  if (f.confirmPassword !== f.newPassword) return '两次输入的密码不一致'
  return ''
}
