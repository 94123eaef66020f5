// Upgrades: a database an older release left behind, started by this server, keeps every row
// and session and gets the areas added since (reference data by migration, demo data by the
// seed's steps), the same way on every later start; and the demo data goes only to the demo
// player the seed made.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { buildApp } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { call, onPostgres } from './helpers.ts'
import { emptyPostgres } from './databases.ts'
import { hashToken } from '../src/domain/accounts/sessions.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => { for (const c of cleanups.splice(0).reverse()) await c() })

/** Where a database lives for this run: a data dir on SQLite, an empty database on PostgreSQL. */
async function emptyPlace(): Promise<Partial<Config>> {
  if (onPostgres) {
    const pg = await emptyPostgres()
    cleanups.push(pg.drop)
    return { databaseUrl: pg.url }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-upgrade-'))
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return { dataDir }
}

async function start(place: Partial<Config>, overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig({ ...place, ...overrides }))
  cleanups.push(() => app.close())
  return app
}

/** The migrations of the release before the rewards, wallet and browsing areas. */
const OLD_RELEASE = ['0001_core', '0100_accounts', '0200_catalogue', '0300_downloads']

/** Tables whose row counts a second start must leave as they were. */
const AREAS = ['members', 'reward_tasks', 'wheel_prizes', 'mall_goods', 'settings', 'game_counts', 'messages', 'trial_tasks',
  'sub_accounts', 'sub_account_roles', 'sub_account_stats', 'rebate_roles', 'rebate_applications', 'coin_orders', 'listings',
  'points_ledger', 'promotion_ledger', 'member_coupons']

async function counts(db: Db, tables = AREAS): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of tables) out[t] = Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(t)}`.execute(db)).rows[0].n)
  return out
}

const memberRow = (username: string, mobile: string, now: number) => ({
  username, password_hash: '!', mobile, nickname: username, avatar: '', openid: null, ptb_fen: 0, integral: 0,
  real_name: '', id_number: '', created_at: now - 40 * 86400, id_type: 0, id_label: '',
})

/** What a player of the new areas can do: tasks, sign-in, the wheel, the mall, the launch setup. */
async function expectNewAreas(app: FastifyInstance, token: string): Promise<void> {
  const home = (await call(app, 'app/integral/task/home', { token })).body
  expect(home.code).toBe(Code.OK)
  expect(home.data.daily.list.length + home.data.one.list.length).toBe(9)
  expect((await call(app, 'user/sign/add', { token })).body.code).toBe(Code.OK)
  expect((await call(app, 'app/shop/big_wheel_list', { token })).body.data.list).toHaveLength(8)
  expect((await call(app, 'app/shop/lucky_draw', { token, is_free: 1 })).body.code).toBe(Code.OK)
  expect((await call(app, 'app/shop/integralList', { page: 1, offset: 20, token })).body.data.count).toBe(11)
  expect((await call(app, 'system/box_front_setup')).body.data.front_setup.QQ_customerService).toBe('800800800')
}

/** Every listing on sale sells a sub-account its seller has, held by that listing. */
async function expectListingsReal(db: Db): Promise<number> {
  const onSale = await db.selectFrom('listings as l').leftJoin('sub_accounts as s', (j) => j.on(sql<boolean>`s.id = cast(l.mg_mem_id as integer)`))
    .leftJoin('sub_account_holds as h', 'h.sub_account_id', 's.id')
    .select(['l.id', 'l.seller_mem_id', 's.mem_id', 'h.ref_id', 'h.kind']).where('l.status', '=', 2).execute()
  for (const l of onSale) expect(l, `listing ${l.id}`).toMatchObject({ mem_id: l.seller_mem_id, ref_id: l.id, kind: 'market' })
  return onSale.length
}

describe(`a database from an older release (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('migrated to the older state and filled, gets the areas added since, once', async () => {
    const place = await emptyPlace()
    const old = await openDatabase({
      dataDir: place.dataDir ?? ':memory:', databaseUrl: place.databaseUrl,
      migrations: Object.fromEntries(OLD_RELEASE.map((name) => [name, migrations[name]])),
    })
    const now = Math.floor(Date.now() / 1000)
    const db = old.db
    for (let id = 1; id <= 12; id++) {
      // a few columns; the rest take their defaults
      await sql`insert into games (gamename, classify, package_name, online_at) values (${`旧游戏${id}`}, ${id % 3 === 0 ? 5 : 3}, ${`com.old.g${id}`}, ${now})`.execute(db)
    }
    const demo = (await db.insertInto('members').values(memberRow('demo', '13800138000', now)).returning('id').executeTakeFirstOrThrow()).id
    const oldie = (await db.insertInto('members').values(memberRow('oldie', '13900001111', now)).returning('id').executeTakeFirstOrThrow()).id
    for (const [memId, game] of [[demo, 1], [demo, 2], [demo, 4], [oldie, 1]]) {
      await db.insertInto('sub_accounts').values({ mem_id: memId, game_id: game, nickname: '旧小号', created_at: now - 86400 }).execute()
    }
    await db.insertInto('sessions').values({ token_hash: hashToken('a'.repeat(64)), mem_id: oldie, created_at: now, last_seen_at: now, ended_at: null }).execute()
    await db.destroy()

    const app = await start(place)
    const token = 'a'.repeat(64)
    expect((await call(app, 'user/detail', { token })).body.data.username).toBe('oldie')
    await expectNewAreas(app, token)
    // the catalogue it had is kept, and gets what the browsing area counts
    expect(await app.db.selectFrom('games').select('id').execute()).toHaveLength(12)
    expect((await counts(app.db, ['game_counts'])).game_counts).toBe(12)
    // the demo player gets the demo records of the new areas; the other player nothing
    const own = async (memId: number) => ({
      roles: (await app.db.selectFrom('rebate_roles').select('id').where('mem_id', '=', memId).execute()).length,
      orders: (await app.db.selectFrom('coin_orders').select('id').where('mem_id', '=', memId).execute()).length,
      subs: (await app.db.selectFrom('sub_accounts').select('id').where('mem_id', '=', memId).execute()).length,
    })
    expect(await own(oldie)).toEqual({ roles: 0, orders: 0, subs: 1 })
    expect(await own(demo)).toMatchObject({ roles: 6, orders: 10 })
    expect(await expectListingsReal(app.db)).toBeGreaterThan(0)

    const first = await counts(app.db)
    await app.close()
    cleanups.pop()
    const again = await start(place)
    expect(await counts(again.db)).toEqual(first)
  })

  it('keeps each player\'s promotion balance when the balance moves onto the player\'s row', async () => {
    const place = await emptyPlace()
    const before = await openDatabase({
      dataDir: place.dataDir ?? ':memory:', databaseUrl: place.databaseUrl,
      migrations: Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== '0520_promotion_balance')),
    })
    const now = Math.floor(Date.now() / 1000)
    const earner = (await before.db.insertInto('members').values(memberRow('earner', '', now)).returning('id').executeTakeFirstOrThrow()).id
    const none = (await before.db.insertInto('members').values(memberRow('nobody', '', now)).returning('id').executeTakeFirstOrThrow()).id
    // rows as the earlier release booked them: each balance the previous one plus the amount
    for (const [amount, balance] of [[1250, 1250], [800, 2050], [-420, 1630]]) {
      await sql`insert into promotion_ledger (mem_id, amount, balance, kind, note, ref, created_at)
        values (${earner}, ${amount}, ${balance}, 'invite', '', '', ${now})`.execute(before.db)
    }
    await before.db.destroy()

    const app = await start(place, { seed: '' })
    const held = await app.db.selectFrom('members').select(['id', 'promotion_fen']).where('id', 'in', [earner, none]).orderBy('id').execute()
    expect(held).toEqual([{ id: earner, promotion_fen: 1630 }, { id: none, promotion_fen: 0 }])
  })

  it('started in production and later asked for the demo, adds the demo only to the demo player it makes', async () => {
    const place = await emptyPlace()
    const prod = await start(place, { devMode: false, seed: '' })
    expect((await counts(prod.db, ['members', 'listings'])).members).toBe(0)
    // a player takes the name in production
    const taken = (await prod.db.insertInto('members').values(memberRow('Demo', '', prod.clock.now())).returning('id').executeTakeFirstOrThrow()).id
    await prod.close()
    cleanups.pop()

    const asked = await start(place, { devMode: false, seed: 'demo' })
    const theirs = await asked.db.selectFrom('members').select(['ptb_fen', 'integral']).where('id', '=', taken).executeTakeFirstOrThrow()
    expect(theirs).toEqual({ ptb_fen: 0, integral: 0 })
    expect(await counts(asked.db, ['rebate_roles', 'coin_orders', 'listings', 'promotion_ledger']))
      .toEqual({ rebate_roles: 0, coin_orders: 0, listings: 0, promotion_ledger: 0 })
    await asked.close()
    cleanups.pop()

    // without that player the demo arrives whole
    const place2 = await emptyPlace()
    await (await start(place2, { devMode: false, seed: '' })).close()
    cleanups.pop()
    const demo = await start(place2, { devMode: false, seed: 'demo' })
    expect((await call(demo, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.code).toBe(Code.OK)
    expect(await counts(demo.db, ['rebate_roles', 'coin_orders'])).toEqual({ rebate_roles: 6, coin_orders: 10 })
    expect(await expectListingsReal(demo.db)).toBe(27)
  })

  it.skipIf(onPostgres)('made by the server of commit 870dc2a, starts with its rows, sessions and the new areas', async () => {
    // The fixture is the data dir of that commit's server (the release before the rewards, browsing
    // and wallet areas) after a first start, the registration and log-in of `oldplayer` (who also
    // claimed coupon 1) and a log-in of `demo`; its guest token is from that release's appinit.
    const SEEDED_AT = 1798924456
    const tokens = {
      guest: 'af687b6005cca16d990114bbb55deb65a95b8547b2c578bef6df138bfea37cd6',
      demo: '7138322524f34cf1448dee760d3f3e6e6cafd3530051d0f4d8d963e401b1b2dc',
      oldplayer: '64aa9986d5b8e782a705aeb9ed9dae3c7d8a33f5ed3b796b3046314b7d6d5931',
    }
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-870dc2a-'))
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }))
    const file = path.join(dataDir, 'ovani.sqlite')
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(path.join(here, 'fixtures', 'release-870dc2a.sqlite.gz'))))
    const raw = new SQLite(file)
    const tables = (raw.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`).all() as { name: string }[])
      .map((t) => t.name)
    const before = Object.fromEntries(tables.map((t) => [t, (raw.prepare(`select count(*) as n from "${t}"`).get() as { n: number }).n]))
    // the sessions are a day old, not months, whenever this runs
    raw.prepare(`insert into settings (key, value) values ('dev_clock_offset_ms', ?)`).run(String((SEEDED_AT + 86400) * 1000 - Date.now()))
    raw.close()

    const app = await start({ dataDir })
    const after = await counts(app.db, tables)
    for (const t of tables) expect(after[t], t).toBeGreaterThanOrEqual(before[t] + (t === 'settings' ? 1 : 0))
    expect((await call(app, 'user/detail', { token: tokens.demo })).body.data.username).toBe('demo')
    expect((await call(app, 'user/detail', { token: tokens.oldplayer })).body.data.username).toBe('oldplayer')
    expect((await call(app, 'user/coupons/list', { token: tokens.guest, status: 1 })).body).toMatchObject({ code: Code.OK, data: { count: 0 } })
    expect((await call(app, 'user/coupons/list', { token: tokens.oldplayer, status: 1 })).body.data.count).toBe(1)
    await expectNewAreas(app, tokens.oldplayer)
    expect((await counts(app.db, ['game_counts'])).game_counts).toBe(100)

    const rebates = (await call(app, 'rebate/list', { token: tokens.demo })).body.data
    expect(rebates.count).toBe(6)
    expect((await call(app, 'app/ptb/recharge/record_list', { token: tokens.demo, page: 1, offset: 20 })).body.data.count).toBeGreaterThan(0)
    expect((await call(app, 'rebate/list', { token: tokens.oldplayer })).body.data.count).toBe(0)
    // the old seed's listings sold sub-accounts nobody has: off the market, and the demo market in their place
    expect(await expectListingsReal(app.db)).toBe(27)
    expect(await app.db.selectFrom('listings').select('id').where('status', '=', 5).execute()).toHaveLength(27)
    expect((await call(app, 'account/goods/list', { game_id: 1, status: 2, page: 1, offset: 20 })).body.data.count).toBe(3)

    const first = await counts(app.db)
    await app.close()
    cleanups.pop()
    expect(await counts((await start({ dataDir })).db)).toEqual(first)
  })
})
