// The deterministic seed, in steps. Each step runs once per database and is recorded in
// `seed_steps`, at the first start that lacks it: a new database gets every step, and one made by
// an earlier release gets the steps of the areas added since (a step whose rows an earlier seed
// made is recorded without running again). Demo steps (OVANI_SEED=demo) add to the demo player the
// seed made and to no other player. Each area draws from its own generator, so changing one
// area's data does not shift another's.
import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { SeedContext, SeedStep } from './step.ts'
import { mulberry32, type Rng } from './random.ts'
import { earlierDemo, seedDemoPlayer, welcomeStep } from './accounts.ts'
import { catalogueStep, demoCouponsStep } from './catalogue.ts'
import { demoGamesStep, trialTasksStep } from './downloads.ts'
import { demoRewardsStep } from './rewards.ts'
import { browsingStep } from './browsing.ts'
import { demoWalletStep } from './wallet.ts'
import { marketStep } from './market.ts'

/** The demo player's own step: it finds or makes the player the demo steps add to. */
const DEMO_STEP = 'accounts.demo'

/** In order: later steps refer to what earlier ones made (games, the demo's sub-accounts). */
const steps: (SeedStep | typeof DEMO_STEP)[] = [
  welcomeStep,
  DEMO_STEP,
  catalogueStep,
  demoCouponsStep,
  trialTasksStep,
  demoGamesStep,
  demoRewardsStep,
  browsingStep,
  demoWalletStep,
  marketStep,
]

const areaRng = (area: string): Rng => mulberry32([...area].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619), 2166136261))

/**
 * Runs the steps the database has not had, in the caller's transaction. Returns the names of
 * the steps that ran.
 */
export async function runSeed(db: Db, config: Config, now: number): Promise<string[]> {
  const done = new Map((await db.selectFrom('seed_steps').select(['name', 'mem_id']).execute()).map((r) => [r.name, r.mem_id]))
  const ctx: SeedContext = { db, config, now, rng: areaRng, demoId: null }
  const ran: string[] = []
  const record = (name: string, memId: number | null = null) =>
    db.insertInto('seed_steps').values({ name, done_at: now, mem_id: memId }).execute()

  for (const step of steps) {
    if (step === DEMO_STEP) {
      if (config.seed === 'demo') ctx.demoId = await demoPlayer(ctx, done.get(DEMO_STEP), record, ran)
      continue
    }
    if (done.has(step.name)) continue
    if (step.demo && ctx.demoId == null) continue
    if (!await step.present(ctx)) {
      await step.run(ctx)
      ran.push(step.name)
    }
    await record(step.name)
  }
  return ran
}

/** The demo player: the one this seed recorded, the one an earlier seed made, or a new one. */
async function demoPlayer(ctx: SeedContext, recorded: number | null | undefined, record: (name: string, memId: number) => Promise<unknown>,
  ran: string[]): Promise<number | null> {
  const { db } = ctx
  if (recorded !== undefined) {
    const still = recorded != null && await db.selectFrom('members').select('id').where('id', '=', recorded).executeTakeFirst()
    return still ? recorded : null
  }
  const earlier = await earlierDemo(db)
  if (earlier === null) {
    process.stderr.write(`seed: the name "demo" belongs to a player; the demo player and its records are left out\n`)
    return null
  }
  const id = earlier ?? await seedDemoPlayer(ctx)
  if (earlier === undefined) ran.push(DEMO_STEP)
  await record(DEMO_STEP, id)
  return id
}
