/** What the password change form hands its page. */
export interface PasswordChange {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}
