// The catalogue area: its API paths and its own pages and files.
import type { FastifyInstance } from 'fastify'
import { catalogueGameRoutes } from './catalogue-games.ts'
import { catalogueSocialRoutes } from './catalogue-social.ts'
import { cataloguePageRoutes } from './catalogue-pages.ts'

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  await app.register(catalogueGameRoutes)
  await app.register(catalogueSocialRoutes)
  await app.register(cataloguePageRoutes)
}
