// Registers every area's routes.
import type { FastifyInstance } from 'fastify'
import { systemRoutes } from './system.ts'
import { accountRoutes } from './accounts.ts'
import { devRoutes } from './dev.ts'
import { catalogueRoutes } from './catalogue.ts'
import { downloadRoutes } from './downloads.ts'
import { rewardRoutes } from './rewards.ts'
import { browsingRoutes } from './browsing.ts'
import { walletRoutes } from './wallet.ts'
import { marketRoutes } from './market.ts'
import { adminRoutes } from './admin.ts'

/**
 * Each register is awaited, so areas load in this order and one that throws stops those after it.
 * Each area gets its own Fastify context, so a parser added inside one, such as the market's form
 * parser, does not reach its siblings.
 */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(systemRoutes)
  await app.register(accountRoutes)
  await app.register(catalogueRoutes)
  await app.register(downloadRoutes)
  await app.register(rewardRoutes)
  await app.register(browsingRoutes)
  await app.register(walletRoutes)
  await app.register(marketRoutes)
  await app.register(adminRoutes)
  // Outside dev mode the /dev/reset, /dev/clock and /dev/setting routes from here do not exist at
  // all.
  if (app.config.devMode) await app.register(devRoutes)
}
