import type { FastifyInstance } from 'fastify'
import { Captcha } from './captcha/captcha.ts'
import { SharedCaptchaStore } from './captcha/shared-store.ts'
import { installLegacyErrors } from './envelope.ts'
import { devRoutes } from './routes/dev.ts'
import { profileRoutes } from './routes/profile.ts'
import { sessionRoutes } from './routes/session.ts'
import { fileRoutes } from '../infra/routes.ts'

/** The legacy API under /legacy-api, with its own envelope (code 200 for success). */
export async function legacyModule(app: FastifyInstance): Promise<void> {
  const captcha = new Captcha(app.settings.captchaEnabled, new SharedCaptchaStore(app.shared))
  await app.register(
    async (legacy) => {
      installLegacyErrors(legacy)
      await legacy.register(sessionRoutes, { captcha })
      await legacy.register(profileRoutes)
      await legacy.register(devRoutes, { captcha })
      // Avatars of /getInfo are paths below this base.
      await legacy.register(fileRoutes, { servingOnly: true })
    },
    { prefix: '/legacy-api' },
  )
}
