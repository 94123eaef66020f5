// A step of the seed, and what every step is given.
import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { Rng } from './random.ts'

export interface SeedContext {
  db: Db
  config: Config
  /** Unix seconds at seeding; dates around "today" are taken from it */
  now: number
  /** a new generator for the area, the same sequence every time */
  rng: (area: string) => Rng
  /** the demo player; set for demo steps only */
  demoId: number | null
}

export interface SeedStep {
  name: string
  /** demo data: only with OVANI_SEED=demo, and only once the demo player is known */
  demo?: boolean
  /** whether an earlier seed made this part already (a database from before the steps were recorded) */
  present(ctx: SeedContext): Promise<boolean>
  run(ctx: SeedContext): Promise<void>
}
