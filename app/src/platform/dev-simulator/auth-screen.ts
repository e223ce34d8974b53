// The simulator's authorisation screen: a full-screen Vant popup with a number field and the agreement.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Checkbox, Field, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/field/style'
import 'vant/es/button/style'
import 'vant/es/checkbox/style'
import type { AuthScreenConfig } from '../number-auth-module'

/**
 * Accepts a setting only when it is a string with something besides whitespace; a number, a
 * boolean, a blank string or a missing value gives the fallback. The accepted string is returned
 * untrimmed.
 */
const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v.trim() ? v : fallback)

export interface SimulatedScreen {
  close(): void
}

export interface ScreenHandlers {
  config: AuthScreenConfig
  /** the login button with the typed number and the agreement box's state */
  onLogin(mobile: string, isChecked: boolean): void
  /** the screen's own return */
  onReturn(): void
}

/**
 * Mounts a separate Vue app in its own element at the end of the body and resolves at once with a
 * handle to it. Neither the login button nor the back icon takes the screen down: they just call
 * the handlers, so the caller has to use close().
 */
export function openAuthScreen(handlers: ScreenHandlers): Promise<SimulatedScreen> {
  const ui = handlers.config.uiConfig
  const title = text(ui.setNavUi?.text, '本机号码一键登录')
  const buttonText = text(ui.setLoginBtnUi?.text, '本机号码一键登录')
  const privacyOne = text(ui.setAppPrivacyOne?.title, '用户协议')
  const privacyTwo = text(ui.setAppPrivacyTwo?.title, '隐私协议')

  const show = ref(true)
  // The field limits this to 11 characters, and the login button trims it before passing it on;
  // whether it is a real number is left to the receiver.
  const mobile = ref('')
  // The setting is compared as text: 'true' ticks the box beforehand, and other values leave it
  // unticked.
  const checked = ref(ui.setCheckBoxUi?.defaultChecked === 'true')

  const Screen = defineComponent({
    setup() {
      // Setup returns the render function, which reads the refs on each run, so typing and ticking
      // redraw the controlled field and checkbox.
      return () =>
        h(
          Popup,
          { show: show.value, position: 'bottom', style: { height: '100%' }, closeable: true, closeIcon: 'arrow-left', closeIconPosition: 'top-left', onClickCloseIcon: () => handlers.onReturn(), 'data-test': 'sim-auth-screen' },
          () =>
            h('div', { style: { padding: '56px 24px 24px', display: 'flex', flexDirection: 'column', gap: '16px' } }, [
              h('div', { style: { textAlign: 'center', fontSize: '17px', fontWeight: 600 } }, title),
              h('div', { style: { textAlign: 'center', fontSize: '12px', color: '#707070' } }, '开发模拟：输入要登录的手机号'),
              h(Field, { modelValue: mobile.value, 'onUpdate:modelValue': (v: string) => (mobile.value = v), type: 'tel', maxlength: 11, placeholder: '请输入手机号', border: true }),
              h(Button, { type: 'primary', block: true, round: true, onClick: () => handlers.onLogin(mobile.value.trim(), checked.value) }, () => buttonText),
              h(
                Checkbox,
                { modelValue: checked.value, 'onUpdate:modelValue': (v: boolean) => (checked.value = v), iconSize: '16px' },
                () => h('span', { style: { fontSize: '13px', color: '#666' } }, `我已阅读并同意 ${privacyOne} 及 ${privacyTwo}`),
              ),
            ]),
        )
    },
  })

  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(Screen)
  app.mount(host)
  return Promise.resolve({
    // The app is unmounted before its host leaves the page, so no part of the screen stays in the
    // body.
    close() {
      show.value = false
      app.unmount()
      host.remove()
    },
  })
}
