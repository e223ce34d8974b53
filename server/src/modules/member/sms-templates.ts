import type { SmsScene } from '@velanto/contract'
import type { SmsTemplateSettings } from '../../settings.ts'

/** The setting that names each scene's template at the provider. */
export const sceneTemplateSettings: Record<SmsScene, string> = {
  smsLogin: 'SMS_TEMPLATE_SMS_LOGIN',
  register: 'SMS_TEMPLATE_REGISTER',
  resetPassword: 'SMS_TEMPLATE_RESET_PASSWORD',
  logOut: 'SMS_TEMPLATE_LOG_OUT',
  changeMobile: 'SMS_TEMPLATE_CHANGE_MOBILE',
}

const scenes = Object.keys(sceneTemplateSettings) as SmsScene[]

/** The scene's own template, else the default one; "" when neither is set. */
export function templateFor(templates: SmsTemplateSettings, scene: SmsScene): string {
  return templates[scene].trim() || templates.default.trim()
}

/** What must be set so that every scene has a template: nothing, or SMS_TEMPLATE_DEFAULT and the scenes it would cover. */
export function missingTemplateSettings(templates: SmsTemplateSettings): string[] {
  const uncovered = scenes.filter((scene) => !templateFor(templates, scene))
  if (uncovered.length === 0) return []
  return [`SMS_TEMPLATE_DEFAULT (or ${uncovered.map((s) => sceneTemplateSettings[s]).join(', ')})`]
}
