import type { FastifyInstance } from 'fastify'
import { dictRoutes } from './dict.ts'
import { accountRoutes } from './routes/account.ts'
import { authRoutes } from './routes/auth.ts'
import { devRoutes } from './routes/dev.ts'
import { feedbackRoutes } from './routes/feedback.ts'
import { levelRoutes } from './routes/level.ts'
import { profileRoutes } from './routes/profile.ts'
import { userRoutes } from './routes/user.ts'

/** The member module: accounts, sessions and the user's own records. Its services are built in app.ts. */
export async function memberModule(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes, { prefix: '/app-api' })
  await app.register(userRoutes, { prefix: '/app-api' })
  await app.register(profileRoutes, { prefix: '/app-api' })
  await app.register(accountRoutes, { prefix: '/app-api' })
  await app.register(feedbackRoutes, { prefix: '/app-api' })
  await app.register(dictRoutes, { prefix: '/app-api' })
  await app.register(levelRoutes, { prefix: '/app-api' })
  // No prefix here, as these paths carry their own /dev. Fastify scopes hooks to the plugin that
  // adds them, so the loopback check in devRoutes does not reach the routes above.
  await app.register(devRoutes)
}

export { isMember } from './users.ts'
// the JSAPI pay channel pays as the user's official-account openid
export { findSocialOpenid } from './social-users.ts'
export { WECHAT_MP_SOCIAL_TYPE } from './verifiers.ts'
export { accountDeletionSteps, type AccountDeletionStep } from './account-deletion.ts'
export type { MemberServices } from './services.ts'
