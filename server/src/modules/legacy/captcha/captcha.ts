import { randomInt } from 'node:crypto'
import type { LegacyCaptcha } from '@velanto/contract'
import { ServiceError } from '../../../plugins/envelope.ts'
import { drawCaptcha } from './draw.ts'
import { encodeGif } from './gif.ts'
import { MemoryCaptchaStore, type CaptchaStore } from './store.ts'

const SCALE = 2 ** 47
const secureRandom = () => randomInt(SCALE) / SCALE

/** The image captcha of the legacy login and registration: a picture, its answer kept here. */
export class Captcha {
  readonly store: CaptchaStore

  constructor(
    readonly enabled: boolean,
    store?: CaptchaStore,
    now: () => number = Date.now,
  ) {
    this.store = store ?? new MemoryCaptchaStore(now)
  }

  async issue(): Promise<LegacyCaptcha> {
    if (!this.enabled) return { captchaEnabled: false }
    const { uuid, answer } = await this.store.issue()
    return { captchaEnabled: true, img: encodeGif(drawCaptcha(answer, secureRandom)).toString('base64'), uuid }
  }

  /** Spends the captcha of the form; refuses a missing, expired, used or wrong one. No-op when switched off. */
  async verify(code: string | undefined, uuid: string | undefined): Promise<void> {
    if (!this.enabled) return
    if (!uuid) throw new ServiceError(500, '验证码已失效')
    const outcome = await this.store.check(uuid, code ?? '')
    if (outcome === 'expired') throw new ServiceError(500, '验证码已失效')
    if (outcome === 'wrong') throw new ServiceError(500, '验证码错误')
  }
}
