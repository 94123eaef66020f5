// The deterministic seed. Each area seeds with its own generator, so changing one area's data
// does not shift another's. Areas run in order: accounts first (others refer to players).
import type { Db } from '../database.ts'
import type { Config } from '../../config.ts'
import { mulberry32, type Rng } from './random.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedDownloads } from './downloads.ts'
import { seedRewards } from './rewards.ts'
import { seedBrowsing } from './browsing.ts'
import { seedWallet } from './wallet.ts'

export interface SeedContext {
  db: Db
  config: Config
  /** Unix seconds at seeding; dates around "today" are taken from it */
  now: number
  rng: (area: string) => Rng
}

const areas: [string, (ctx: SeedContext) => Promise<void>][] = [
  ['accounts', seedAccounts],
  ['catalogue', seedCatalogue],
  ['downloads', seedDownloads],
  ['rewards', seedRewards],
  ['browsing', seedBrowsing],
  ['wallet', seedWallet],
]

export async function runSeed(db: Db, config: Config, now: number): Promise<void> {
  const rng = (area: string) => mulberry32([...area].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619), 2166136261))
  const ctx: SeedContext = { db, config, now, rng }
  for (const [, seed] of areas) await seed(ctx)
}
