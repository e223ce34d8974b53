/** The first problem of a change-password form, or '' when it may be sent. */
export function passwordFormError(f: { oldPassword: string; password: string; confirmPassword: string }): string {
  if (!f.oldPassword) return '请输入旧密码'
  if (!f.password) return '请输入新密码'
  if (!f.confirmPassword) return '请确认新密码'
  if (f.password !== f.confirmPassword) return '两次密码输入不一致'
  return ''
}
