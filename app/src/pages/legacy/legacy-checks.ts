// The checks of the legacy login and registration forms, in the order the user is told about them.
export interface LegacyLoginForm {
  username: string
  password: string
  code: string
  uuid: string
}

export interface LegacyRegisterForm extends LegacyLoginForm {
  confirmPassword: string
}

const blank = (s: string) => s.trim() === ''

/** The first problem of the login form, or ''. */
export function loginProblem(form: LegacyLoginForm, captchaEnabled: boolean): string {
  if (blank(form.username)) return '请输入您的账号'
  if (form.password === '') return '请输入您的密码'
  if (captchaEnabled && blank(form.code)) return '请输入验证码'
  return ''
}

/** The first problem of the registration form, or ''. */
export function registerProblem(form: LegacyRegisterForm, captchaEnabled: boolean): string {
  if (blank(form.username)) return '请输入您的账号'
  if (form.password === '') return '请输入您的密码'
  if (form.confirmPassword === '') return '请再次输入您的密码'
  if (form.password !== form.confirmPassword) return '两次输入的密码不一致'
  if (captchaEnabled && blank(form.code)) return '请输入验证码'
  return ''
}
