// A gift's count of free codes is kept beside it; it must agree with the code rows after claims,
// and a database that had codes before the count existed gets it filled from them.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import type { FastifyInstance } from 'fastify'
import { build, call } from './helpers.ts'
import { player } from './rewards-helpers.ts'
import { migrations } from '../src/db/migrations/index.ts'

async function leftAndFree(app: FastifyInstance) {
  const rows = await app.db.selectFrom('gifts').select(['id', 'codes_left'])
    .select(sql<number>`(select count(*) from gift_codes gc where gc.gift_id = gifts.id and gc.mem_id is null)`.as('free'))
    .orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, left: Number(r.codes_left), free: Number(r.free) }))
}

describe('codes left of a gift', () => {
  it('follows parallel claims of many gifts, refusals included, and is filled from the codes on upgrade', async () => {
    const app = await build()
    const gifts = (await app.db.selectFrom('gifts').select('id').orderBy('id').limit(4).execute()).map((g) => g.id)
    const players = await Promise.all(Array.from({ length: 6 }, () => player(app)))
    // every player claims every gift twice at once: one code each, the second refused
    const replies = await Promise.all(players.flatMap((p) => gifts.flatMap((id) => [0, 1].map(() =>
      call(app, 'user/gift/add', { token: p.token, gift_id: id })))))
    expect(replies.filter((r) => r.body.code === 200).length).toBeGreaterThan(0)
    expect(replies.every((r) => [200, 44002, 44003].includes(r.body.code))).toBe(true)
    const after = await leftAndFree(app)
    expect(after.map((g) => g.left)).toEqual(after.map((g) => g.free))

    // an older database: no counter yet, codes already claimed
    await app.db.schema.alterTable('gifts').dropColumn('codes_left').execute()
    await app.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '0201_gift_codes_left' as never).execute()
    const { error } = await new Migrator({ db: app.db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true }).migrateToLatest()
    expect(error).toBeUndefined()
    expect(await leftAndFree(app)).toEqual(after)
  })
})
