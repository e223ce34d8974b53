import type { Db } from '../../db/index.ts'
import { numberAuthWebSdk, type Settings } from '../../settings.ts'
import type { LoginThrottle } from './login-throttle.ts'
import type { SharedState } from '../../shared-state/store.ts'
import { SharedLoginThrottle } from './shared-login-throttle.ts'
import { SharedSendGuard } from './shared-send-guard.ts'
import { PasswordHasher } from './passwords.ts'
import { ConsoleSmsGateway, type SmsGateway } from './sms-gateway.ts'
import { createSmsGateway } from './create-sms-gateway.ts'
import { SmsCodeService } from './sms-codes.ts'
import { resolveSmsCodeSecret } from './sms-code-secret.ts'
import { TokenService } from './tokens.ts'
import { DevSimulator, type NumberAuthVerifier, type SocialVerifier } from './verifiers.ts'
import { WechatVerifier } from './wechat-verifier.ts'
import { AliyunNumberVerifier } from './aliyun-number-verifier.ts'
import { WechatWebLogin } from './wechat-web-login.ts'

/** The member services of one running service; others (the legacy API) reuse passwords and tokens. */
export interface MemberServices {
  passwords: PasswordHasher
  tokens: TokenService
  smsGateway: SmsGateway
  smsCodes: SmsCodeService
  loginThrottle: LoginThrottle
  numberAuth: NumberAuthVerifier
  social: SocialVerifier
  /** WeChat's web authorisations: inside WeChat's browser and the desktop QR code. */
  wechatWeb: WechatWebLogin
  /** Issues one-click tokens and WeChat codes; only in development with the console SMS gateway. */
  devSimulator: DevSimulator | null
}

declare module 'fastify' {
  interface FastifyInstance {
    member: MemberServices
  }
}

export function createMemberServices(settings: Settings, db: Db, shared: SharedState): MemberServices {
  const smsGateway = createSmsGateway(settings)
  // The development hooks hang on the simulator: in production they do not exist, whatever the gateway.
  const development = settings.isDevelopment && smsGateway instanceof ConsoleSmsGateway
  const simulator = new DevSimulator()
  // A half-set web SDK stops a production start here, before anything listens.
  numberAuthWebSdk(settings)
  return {
    passwords: new PasswordHasher(settings.passwordHashLogN, settings.passwordHashConcurrency),
    tokens: new TokenService(db, { accessSeconds: settings.accessTokenTtlSeconds, refreshSeconds: settings.refreshTokenTtlSeconds }),
    smsGateway,
    smsCodes: new SmsCodeService(db, smsGateway, Date.now, resolveSmsCodeSecret(settings), new SharedSendGuard(shared)),
    loginThrottle: new SharedLoginThrottle(shared, {
      perAddress: settings.loginFailuresPerAccount,
      global: settings.loginFailuresGlobal,
      slowDelayMs: settings.loginSlowDelayMs,
    }),
    // Without the simulator nothing is ever issued, so its verifiers refuse everything.
    numberAuth:
      settings.aliyunAccessKeyId && settings.aliyunAccessKeySecret
        ? new AliyunNumberVerifier({
            accessKeyId: settings.aliyunAccessKeyId,
            accessKeySecret: settings.aliyunAccessKeySecret,
            endpoint: new URL(settings.numberAuthApiBaseUrl),
            sceneCode: settings.numberAuthSceneCode,
          })
        : simulator.numberAuth,
    social: settings.wechatAppId && settings.wechatAppSecret ? new WechatVerifier(settings.wechatAppId, settings.wechatAppSecret, settings.wechatApiBaseUrl) : simulator.social,
    wechatWeb: new WechatWebLogin(db, settings),
    devSimulator: development ? simulator : null,
  }
}
