import { expect, test, type Page } from '@playwright/test'
import { expectToast, uniqueMobile } from '../support/app.ts'
import { startService, type RunningService } from '../support/service.ts'
import { aliyunSmsEnv, startAliyunSmsStandIn, type AliyunSmsStandIn } from '../../server/test/stand-ins/aliyun-sms.ts'
import { startTencentSmsStandIn, tencentSmsEnv, type TencentSmsStandIn } from '../../server/test/stand-ins/tencent-sms.ts'

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })

/** One provider's stand-in seen the same way: how to point the service at it, refuse the next send, and read what reached the phone. */
interface ProviderStandIn {
  env(): Record<string, string>
  refuseNext(): void
  codeSentTo(mobile: string): string | undefined
  close(): Promise<void>
}

const providers: { name: string; start(): Promise<ProviderStandIn> }[] = [
  {
    name: 'Alibaba Cloud SMS',
    async start() {
      const s: AliyunSmsStandIn = await startAliyunSmsStandIn()
      return {
        env: () => aliyunSmsEnv(s),
        // The entry is queued and has to be in place before the send it should refuse. void
        // discards the length that push returns.
        refuseNext: () => void s.script.push({ code: 'isv.AMOUNT_NOT_ENOUGH' }),
        // Takes the newest message to this number, so after several sends the latest code is
        // returned; undefined means that none was recorded.
        codeSentTo: (mobile) => s.sent.findLast((r) => r.phoneNumbers === mobile)?.templateParam.code,
        close: () => s.close(),
      }
    },
  },
  {
    name: 'Tencent Cloud SMS',
    async start() {
      const s: TencentSmsStandIn = await startTencentSmsStandIn()
      return {
        env: () => tencentSmsEnv(s),
        refuseNext: () => void s.script.push({ statusCode: 'FailedOperation.InsufficientBalanceInSmsPackage' }),
        // Numbers are recorded here with the country prefix, so 13900000000 is looked up as
        // +8613900000000. The code is the first entry of a list, not a named parameter as with the
        // other provider.
        codeSentTo: (mobile) => s.sent.findLast((r) => r.phoneNumberSet.includes(`+86${mobile}`))?.templateParamSet[0],
        close: () => s.close(),
      }
    },
  },
]

for (const provider of providers) {
  test.describe(`logging in through ${provider.name}`, () => {
    let standIn: ProviderStandIn
    let service: RunningService
    test.beforeAll(async () => {
      standIn = await provider.start()
      service = await startService({ ...standIn.env(), SMS_TEMPLATE_DEFAULT: 'SMS_000LOGIN', SEED_PROJECTS: '200' })
    })
    test.afterAll(async () => {
      // The service goes first, so it is no longer running when the provider it calls disappears.
      await service?.stop()
      await standIn?.close()
    })

    test('a refused send can be asked again at once; the code that reached the phone logs in', async ({ page }) => {
      const mobile = uniqueMobile()
      await page.goto(`${service.url}/#/pages/login/authCodeLogin?isReCheckEnv=false`)
      await field(page, '请输入手机号').fill(mobile)
      await page.locator('.login-agreement__box').filter({ visible: true }).click()

      standIn.refuseNext()
      await page.getByText('获取验证码').filter({ visible: true }).click()
      await expectToast(page, '短信发送失败，请稍后再试')
      // no count-down: the provider did not send, so nothing holds the next try back
      await expect(page.getByText(/\d+s后重新获取/)).toHaveCount(0)
      // Shows that the refused send left no code behind, so the code found later can only come
      // from the second request.
      expect(standIn.codeSentTo(mobile)).toBeUndefined()

      await page.getByText('获取验证码').filter({ visible: true }).click()
      await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
      // Polls until a six-digit code is recorded, which is what allows the non-null assertion in
      // the next step.
      await expect.poll(() => standIn.codeSentTo(mobile) ?? '').toMatch(/^\d{6}$/)
      await field(page, '请输入验证码').fill(standIn.codeSentTo(mobile)!)
      await page.getByText('立即登录', { exact: true }).filter({ visible: true }).click()
      await expectToast(page, '登录成功')
      await expect(page).toHaveURL(/#\/pages\/index/)
    })
  })
}
