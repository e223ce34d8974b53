import type { FastifyInstance } from 'fastify'
import { authRoutes } from './routes/auth.ts'
import { devRoutes } from './routes/dev.ts'
import { userRoutes } from './routes/user.ts'

/** The member module: accounts, sessions and the user's own records. Its services are built in app.ts. */
export async function memberModule(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes, { prefix: '/app-api' })
  await app.register(userRoutes, { prefix: '/app-api' })
  await app.register(devRoutes)
}

export { isMember } from './users.ts'
export type { MemberServices } from './services.ts'
