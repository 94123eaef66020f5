// Which implementation serves each outside service. A simulator runs where the configuration's
// `simulate` names it (every one in development and the tests, in production only what
// OVANI_SIMULATE names); otherwise the implementation the deployment hands to buildApp, or the
// built-in real one (WeChat's own check), or none, and the roads that need it refuse.
import type { Config, Simulated } from '../config.ts'
import type { Db } from '../db/database.ts'
import { createSimPayments } from './sim-payments.ts'
import { createSimSms } from './sim-sms.ts'
import { createSimWechat } from './sim-wechat.ts'
import { createWeixin } from './weixin.ts'
import type { ProviderRoutes, Providers } from './types.ts'

export type { Providers } from './types.ts'

export interface ChosenProviders extends Providers {
  /** the simulators' own pages, registered with the app */
  routes: ProviderRoutes[]
}

const SERVICES = ['payments', 'sms', 'wechat'] as const satisfies readonly Simulated[]

export function chooseProviders(config: Config, db: Db, now: () => number, given: Partial<Providers> = {}): ChosenProviders {
  const on = (s: Simulated) => config.simulate.includes(s)
  const simPayments = on('payments') ? createSimPayments(db, now) : null
  const simSms = on('sms') ? createSimSms(db) : null
  const simWechat = on('wechat') ? createSimWechat(db, now) : null
  const chosen: ChosenProviders = {
    payments: simPayments ?? given.payments ?? null,
    sms: simSms ?? given.sms ?? null,
    wechat: simWechat ?? (given.wechat !== undefined ? given.wechat : createWeixin()),
    routes: [simPayments, simSms, simWechat].flatMap((p) => (p ? [p.routes] : [])),
  }
  return chosen
}

/**
 * A simulator confirms payments nobody made and log-ins nobody proved: a production server that
 * is handed one that OVANI_SIMULATE does not name refuses to start.
 */
export function refuseUnnamedSimulators(config: Pick<Config, 'devMode' | 'simulate'>, given: Partial<Providers> = {}): void {
  if (config.devMode) return
  for (const s of SERVICES) {
    if (given[s]?.simulated && !config.simulate.includes(s)) {
      throw new Error(`refusing to start: a ${s} simulator is configured, but OVANI_SIMULATE does not name "${s}"`)
    }
  }
}

const WARNINGS: Record<Simulated, string> = {
  payments: 'payments are simulated: recharges and market payments are confirmed on the simulator\'s page and no money is taken',
  sms: 'SMS is simulated: no code is sent, and anyone can read the codes at /dev/sms',
  wechat: 'WeChat log-in is simulated: the simulator\'s test users log in (/dev/wechat/authorize)',
  device: 'the app plays a simulated phone (installer, WeChat and scanner sheets) for every visitor',
}

/** The warning lines a production server prints at every start, one per simulator it runs. */
export function simulationWarnings(config: Pick<Config, 'devMode' | 'simulate'>): string[] {
  if (config.devMode) return []
  return config.simulate.map((s) => `warning: OVANI_SIMULATE names ${s}: ${WARNINGS[s]}`)
}
