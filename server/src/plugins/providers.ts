// The outside services (payments, SMS, WeChat log-in), chosen by the configuration
// (providers/index.ts); the simulators' own pages are registered after the app's routes.
import fp from 'fastify-plugin'
import { chooseProviders, simulationWarnings, type Providers } from '../providers/index.ts'
import type { ProviderRoutes } from '../providers/types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the outside services: payments, SMS, WeChat log-in (null where there is none) */
    providers: Providers
    /** the pages of the simulators that run */
    simulatorPages: ProviderRoutes[]
  }
}

export const providersPlugin = fp<{ given?: Partial<Providers> }>(async (app, opts) => {
  const { routes, ...providers } = chooseProviders(app.config, app.db, () => app.clock.now(), opts.given)
  app.decorate('providers', providers)
  app.decorate('simulatorPages', routes)
  for (const line of simulationWarnings(app.config)) app.log.warn(line)
}, { name: 'ovani-providers', dependencies: ['ovani-database', 'ovani-clock'] })
