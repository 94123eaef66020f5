// The accounts area: log-in and registration, SMS codes, the profile, messages, uploads and the
// website's scan-code log-in.
import type { FastifyInstance } from 'fastify'
import { userAuthRoutes } from './user-auth.ts'
import { smsRoutes } from './sms.ts'
import { userProfileRoutes } from './user-profile.ts'
import { userMessagesRoutes } from './user-messages.ts'
import { assetRoutes } from './asset.ts'
import { webLoginRoutes } from './weblogin.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  await app.register(userAuthRoutes)
  await app.register(smsRoutes)
  await app.register(userProfileRoutes)
  await app.register(userMessagesRoutes)
  await app.register(assetRoutes)
  await app.register(webLoginRoutes)
}
