// The accounts area: log-in and registration, SMS codes, the profile, uploads and the website's
// scan-code log-in.
import type { FastifyInstance } from 'fastify'
import { accountLoginRoutes } from './accounts-login.ts'
import { accountSmsRoutes } from './accounts-sms.ts'
import { accountProfileRoutes } from './accounts-profile.ts'
import { accountUploadRoutes } from './accounts-uploads.ts'
import { accountWebLoginRoutes } from './accounts-web-login.ts'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountLoginRoutes)
  await app.register(accountSmsRoutes)
  await app.register(accountProfileRoutes)
  await app.register(accountUploadRoutes)
  await app.register(accountWebLoginRoutes)
}
