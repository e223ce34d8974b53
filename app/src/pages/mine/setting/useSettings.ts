/*
 * Turns the row definitions into what the settings page shows and does. The groups are filtered by
 * the user record and the web site address, and a tap is handled by the kind of the row's action.
 * An appearance row only sets `choosing`; the sheet's choices are computed from that, and picking
 * one applies it and clears `choosing` again. Logout ends the local session only after the service
 * has accepted it.
 */
import { computed, ref } from 'vue'
import { getSystemInfoSync, onLoad, showModal } from '@/kit'
import { apiClient } from '@/core/api-client'
import { go } from '@/core/router'
import { toast } from '@/core/toast'
import { test } from '@/core/validate'
import { useUserStore } from '@/core/user-store'
import { openUrl } from '@/platform'
import { checkForUpdate } from '@/components/dialogs/app-update-host'
import { appearance, darkModeChoices, setAppearance, textSizeChoices } from '@/core/appearance'
import { settingGroups, websiteUrl, type SettingRow } from './setting-rows'
import { forgetThisDevice } from '@/core/web-push-device'

/** The settings page: its rows as the user record allows, their taps, and logout. */
export function useSettings() {
  const store = useUserStore()
  const version = ref('')
  // A record that has not been read counts as having no number, so the password row stays hidden
  // until it arrives.
  const hasMobile = computed(() => test.mobile(store.userInfo?.mobile ?? ''))
  const shown = (row: SettingRow) => (!row.needsMobile || hasMobile.value) && (row.action.kind !== 'website' || websiteUrl() !== '')
  const groups = computed(() => settingGroups.map((g) => g.filter(shown)))

  onLoad(() => {
    version.value = getSystemInfoSync().appVersion
    // the "修改密码" row follows the record: a page opened by its address may come before it was read
    if (store.isLogin && !store.userInfo) void store.getInfo()
  })

  // the sheet of choices for dark mode or text size
  const choosing = ref<'dark' | 'textSize'>()
  const choices = computed(() => {
    const which = choosing.value
    if (!which) return []
    const list = which === 'dark' ? darkModeChoices : textSizeChoices
    return list.map((c) => ({ name: c.text, value: c.value, className: c.value === appearance.value[which] ? 'is-current' : '' }))
  })
  function handleChoose(choice: { value: string }): void {
    // Kept before `choosing` is cleared; read afterwards it would be undefined and neither branch
    // would run.
    const which = choosing.value
    choosing.value = undefined
    if (which === 'dark') setAppearance({ dark: choice.value as (typeof darkModeChoices)[number]['value'] })
    else if (which === 'textSize') setAppearance({ textSize: choice.value as (typeof textSizeChoices)[number]['value'] })
  }

  function rowValue(row: SettingRow): string {
    if (row.action.kind === 'appearance') {
      const list = row.action.choice === 'dark' ? darkModeChoices : textSizeChoices
      const now = appearance.value[row.action.choice]
      return list.find((c) => c.value === now)?.text ?? ''
    }
    if (row.action.kind === 'website') return websiteUrl()
    // Empty until the page has loaded, so that the prefix does not stand there without a number.
    if (row.action.kind === 'version') return version.value ? '版本 ' + version.value : ''
    return ''
  }

  // The 'version' kind has no branch, so tapping that row does nothing.
  function handleRow(row: SettingRow): void {
    const action = row.action
    if (action.kind === 'go') void go(action.path, action.query)
    else if (action.kind === 'website') {
      if (!openUrl(websiteUrl()).ok) toast('无法打开官网')
    } else if (action.kind === 'checkUpdate') void checkForUpdate(true)
    else if (action.kind === 'appearance') choosing.value = action.choice
  }

  async function handleLogout(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认退出登录？' })
    if (!confirm) return
    await forgetThisDevice()
    const res = await apiClient.request({ url: '/member/auth/logout', method: 'POST' })
    // A request without any answer gives undefined here and also returns, so only code 0 goes on
    // to end the session.
    if (res?.code !== 0) return
    store.logout()
    void go('/pages/login/authCodeLogin', { isReCheckEnv: false })
  }

  return { groups, rowValue, handleRow, handleLogout, choosing, choices, handleChoose }
}
