/*
 * Drives the legacy login and registration pages through their form fields and checks what is
 * sent, which toast, loading or modal appears and where the page goes next. A fake service answers
 * by three settings that tests change: the captcha state and the two functions for login and
 * registration. They are read at each request, so a test may change them while the page is open.
 * An enabled captcha carries a running number in its picture and uuid, by which tests tell which
 * captcha the form is using.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, type KitSpy, envelope, failed, fakeService, type Answer, type FakeService } from '@test/harness'
import { parseUrl } from '@/kit/router/url'
import { useAppStore } from '@/core/app-store'
import { appInfo } from '@/config/product'
import Login from '../login.vue'
import Register from '../register.vue'

let service: FakeService

type Call = { url: string; method?: string; data?: unknown; headers?: Record<string, unknown>; timeout?: number }
/**
 * Requests are recorded without the /legacy-api prefix that the answers' keys have, so tests
 * filter by '/login' or '/captchaImage'. Without an argument it gives all of them.
 */
const calls = (url?: string) => service.request.mock.calls.map((c) => c[0] as Call).filter((c) => !url || c.url === url)

/**
 * One of 'enabled', 'missing flag' or 'down'; any other value, such as 'disabled', answers that
 * the captcha is off.
 */
let captcha: unknown
/**
 * Called through an arrow in the service below, so a function put here after mounting serves the
 * next request.
 */
let loginAnswer: () => Answer<'POST /legacy-api/login'>
let registerAnswer: () => Answer<'POST /legacy-api/register'>
let captchaCount = 0

beforeEach(() => {
  setActivePinia(createPinia())
  captchaCount = 0
  captcha = 'enabled'
  loginAnswer = () => ({ token: 'legacy-token' })
  registerAnswer = () => ({})
  service = fakeService({
    'GET /legacy-api/captchaImage': () => {
      // Counts before the state is looked at, so a failed request uses up a number too.
      captchaCount++
      if (captcha === 'enabled') return { captchaEnabled: true, img: 'R0lGOD' + captchaCount, uuid: 'uuid-' + captchaCount }
      if (captcha === 'missing flag') return envelope({ code: 200, img: 'R0lGODx', uuid: 'uuid-x' })
      if (captcha === 'down') return failed('后端接口连接异常')
      return { captchaEnabled: false }
    },
    'POST /legacy-api/login': () => loginAnswer(),
    'POST /legacy-api/register': () => registerAnswer(),
    'GET /legacy-api/getInfo': { user: { userName: 'zhang', avatar: '' }, roles: [], permissions: [] },
  })
})
afterEach(() => resetKit())

async function open(page: typeof Login) {
  const spy = kitSpy()
  const { wrapper } = mountPage(page)
  await flushPromises()
  return { w: wrapper, spy }
}
/**
 * Keys are data-test names. Fields are set one after another, and get throws for a field the page
 * does not show.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [field, v] of Object.entries(values)) await w.get(`[data-test=${field}]`).setValue(v)
}
async function submit(w: VueWrapper) {
  await w.get('[data-test=submit]').trigger('click')
  await flushPromises()
}
const errorToasts = (spy: KitSpy) => spy.toasts.map((t) => `${t.icon}:${t.title}`)
const navs = (spy: KitSpy) => spy.navigations.map((n) => `${n.kind} ${n.url}`)
/**
 * Throws while the captcha area has no picture, so it also proves that one is shown.
 */
const imageSrc = (w: VueWrapper) => w.get('[data-test=captcha-image] img').attributes('src')

describe('legacy login', () => {
  it('asks a captcha without the token, with a 20 s time-out, and shows it as a GIF', async () => {
    const { w } = await open(Login)
    expect(calls('/captchaImage')[0]).toMatchObject({ method: 'GET', headers: { isToken: false }, timeout: 20000 })
    // 1 marks the request made on opening; the tap below makes the second.
    expect(imageSrc(w)).toBe('data:image/gif;base64,R0lGOD1')
    await w.get('[data-test=captcha-image]').trigger('click')
    await flushPromises()
    expect(imageSrc(w)).toBe('data:image/gif;base64,R0lGOD2')
  })

  // The third row leaves both password and code empty to fix the order: the password is reported
  // first. Three spaces count as an empty account.
  it.each([
    ['empty account', { username: '', password: 'p', code: '1' }, '请输入您的账号'],
    ['blank account', { username: '   ', password: 'p', code: '1' }, '请输入您的账号'],
    ['empty password before empty code', { username: 'zhang', password: '', code: '' }, '请输入您的密码'],
    ['empty code', { username: 'zhang', password: 'p', code: '' }, '请输入验证码'],
  ])('%s: error toast, nothing sent', async (_n, values, toast) => {
    const { w, spy } = await open(Login)
    await fill(w, values)
    await submit(w)
    expect(errorToasts(spy)).toEqual(['error:' + toast])
    expect(calls('/login')).toEqual([])
  })

  it('logs in with the trimmed account and the captcha uuid, reads the info, then relaunches', async () => {
    const { w, spy } = await open(Login)
    await fill(w, { username: ' zhang ', password: 'secret', code: '1234' })
    await submit(w)
    // The account loses its outer spaces; uuid-1 belongs to the captcha loaded on opening.
    expect(calls('/login')[0]).toMatchObject({
      method: 'POST',
      headers: { isToken: false },
      data: { username: 'zhang', password: 'secret', code: '1234', uuid: 'uuid-1' },
    })
    expect(spy.loadings.map((l) => l.title)).toEqual(['登录中，请耐心等待...'])
    expect(spy.loadingShown).toBe(false)
    expect(calls('/getInfo')).toHaveLength(1)
    expect(useAppStore().token).toBe('legacy-token')
    expect(navs(spy)).toEqual(['reLaunch /pages/login/phoneQuickLogin'])
  })

  it('a failed login closes the loading, loads a new captcha and keeps account and password', async () => {
    loginAnswer = () => failed(500)
    const { w, spy } = await open(Login)
    await fill(w, { username: 'zhang', password: 'wrong', code: '1234' })
    await submit(w)
    expect(spy.loadingShown).toBe(false)
    expect(calls('/captchaImage')).toHaveLength(2)
    expect(imageSrc(w)).toBe('data:image/gif;base64,R0lGOD2')
    expect((w.get('[data-test=username]').element as HTMLInputElement).value).toBe('zhang')
    expect((w.get('[data-test=password]').element as HTMLInputElement).value).toBe('wrong')
    expect(calls('/getInfo')).toEqual([])
    expect(navs(spy)).toEqual([])
    // the new captcha's uuid goes with the next try
    await fill(w, { code: '5678' })
    // From here the service accepts the login; account and password are still in the form from the
    // first try.
    loginAnswer = () => envelope({ code: 200, token: 't' })
    await submit(w)
    expect(calls('/login')[1]!.data).toMatchObject({ code: '5678', uuid: 'uuid-2' })
  })

  it('with the captcha disabled hides the row and accepts an empty code', async () => {
    captcha = 'disabled'
    const { w, spy } = await open(Login)
    expect(w.find('[data-test=captcha-row]').exists()).toBe(false)
    // No code is filled: its row is absent, and fill would throw.
    await fill(w, { username: 'zhang', password: 'secret' })
    await submit(w)
    expect(calls('/login')[0]!.data).toMatchObject({ code: '', uuid: '' })
    expect(navs(spy)).toEqual(['reLaunch /pages/login/phoneQuickLogin'])
  })

  it('with the captcha service down the picture stays tappable for another try', async () => {
    captcha = 'down'
    const { w } = await open(Login)
    expect(w.get('[data-test=captcha-image]').text()).toBe('获取验证码')
    captcha = 'enabled'
    await w.get('[data-test=captcha-image]').trigger('click')
    await flushPromises()
    // The picture is number 2 because the request that failed was number 1.
    expect(imageSrc(w)).toBe('data:image/gif;base64,R0lGOD2')
  })

  it('a captcha answer without the flag counts as enabled', async () => {
    captcha = 'missing flag'
    const { w } = await open(Login)
    // An absent flag must not be read as false: the picture shows even though captchaEnabled is
    // undefined.
    expect(imageSrc(w)).toBe('data:image/gif;base64,R0lGODx')
  })

  it('opens registration in its place and the two agreements in the web view', async () => {
    const { w, spy } = await open(Login)
    // The spy records the redirect without leaving the page, so the same wrapper can take the next
    // two taps.
    await w.get('[data-test=to-register]').trigger('click')
    await w.get('[data-test=user-agreement]').trigger('click')
    await w.get('[data-test=privacy-agreement]').trigger('click')
    await flushPromises()
    expect(spy.navigations[0]).toMatchObject({ kind: 'redirectTo', url: '/pages/register' })
    const opened = spy.navigations.slice(1).map((n) => parseUrl(n.url))
    expect(opened.map((o) => o.path)).toEqual(['pages/common/webview/index', 'pages/common/webview/index'])
    // The user agreement is tapped first but stands second in appInfo.agreements, hence index 1
    // before 0.
    expect(opened.map((o) => o.options)).toEqual([
      { title: appInfo.agreements[1].title, url: appInfo.agreements[1].url },
      { title: appInfo.agreements[0].title, url: appInfo.agreements[0].url },
    ])
    expect(opened[0]!.options.title).toBe('用户协议')
  })
})

describe('legacy registration', () => {
  // Keys are data-test names again: confirm-password fills what the request sends as
  // confirmPassword.
  const good = { username: 'lisi', password: 'secret1', 'confirm-password': 'secret1', code: '4321' }

  // Each row spoils one field of the good form, except the fourth: it spoils two, and the mismatch
  // must win over the empty code, the order registerProblem keeps.
  it.each([
    ['empty account', { ...good, username: '' }, '请输入您的账号'],
    ['empty password', { ...good, password: '' }, '请输入您的密码'],
    ['empty repeat', { ...good, 'confirm-password': '' }, '请再次输入您的密码'],
    ['different passwords before an empty code', { ...good, 'confirm-password': 'other', code: '' }, '两次输入的密码不一致'],
    ['empty code', { ...good, code: '' }, '请输入验证码'],
  ])('%s: error toast, nothing sent', async (_n, values, toast) => {
    const { w, spy } = await open(Register)
    await fill(w, values)
    await submit(w)
    expect(errorToasts(spy)).toEqual(['error:' + toast])
    expect(calls('/register')).toEqual([])
  })

  it('posts the whole form, congratulates in a modal, then replaces the page with the login page', async () => {
    const { w, spy } = await open(Register)
    await fill(w, good)
    await submit(w)
    expect(calls('/register')[0]).toMatchObject({
      method: 'POST',
      headers: { isToken: false },
      data: { username: 'lisi', password: 'secret1', confirmPassword: 'secret1', code: '4321', uuid: 'uuid-1' },
    })
    expect(spy.loadings.map((l) => l.title)).toEqual(['注册中，请耐心等待...'])
    expect(spy.loadingShown).toBe(false)
    // The text is built from the form's account, lisi; the modal offers no cancel button.
    expect(spy.modals).toEqual([{ title: '系统提示', content: '恭喜你，您的账号 lisi 注册成功！', showCancel: false, confirmText: '确定' }])
    expect(navs(spy)).toEqual(['redirectTo /pages/login'])
  })

  it('a refused registration loads a new captcha and stays', async () => {
    registerAnswer = () => failed('500')
    const { w, spy } = await open(Register)
    await fill(w, good)
    await submit(w)
    // One from opening and one after the refusal, so that the next try has a captcha of its own.
    expect(calls('/captchaImage')).toHaveLength(2)
    expect(spy.modals).toEqual([])
    expect(navs(spy)).toEqual([])
    expect(spy.loadingShown).toBe(false)
  })

  it('with the captcha disabled hides the row and sends an empty code', async () => {
    captcha = 'disabled'
    const { w } = await open(Register)
    expect(w.find('[data-test=captcha-row]').exists()).toBe(false)
    await fill(w, { username: 'lisi', password: 'a', 'confirm-password': 'a' })
    await submit(w)
    // The hidden row leaves code and uuid as empty strings in the body rather than dropping them.
    expect(calls('/register')[0]!.data).toMatchObject({ code: '', uuid: '' })
  })
})
