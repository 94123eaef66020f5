// The per-process copy of catalogue reads: replies byte for byte as read fresh, with a player's
// claims always live, and the copy itself bounded and never keeping a failure.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import zlib from 'node:zlib'
import { CatalogueCache } from '../src/domain/catalogue/cache.ts'
import { acceptsGzip } from '../src/http/api.ts'
import { build, call } from './helpers.ts'
import { login } from './accounts-helpers.ts'

/**
 * Data dirs made by the tests below. `splice(0)` empties the list as it hands it over, so no
 * folder is removed twice.
 */
const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

describe('catalogue replies kept per process', () => {
  it('answer the same bytes as a process reading every time, claims included', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-cache-'))
    dirs.push(dataDir)
    // A minute is far longer than the test should take, so what `cached` keeps is not expected to
    // expire between the steps.
    const cached = await build({ dataDir, catalogueCacheMs: 60_000 })
    // a second process on the same database that keeps nothing
    const fresh: FastifyInstance = await buildApp(testConfig({ dataDir, databaseUrl: cached.config.databaseUrl, catalogueCacheMs: 0 }))
    try {
      const token = await login(cached)
      // A guest's page, a player's page, a game that does not exist, two pages of different size
      // from one list, and the home list. The first entry is treated apart below because it goes
      // out of date.
      const urls = [
        '/api/game/detail?game_id=1',
        `/api/game/detail?game_id=1&token=${token}`,
        '/api/game/detail?game_id=99999',
        '/api/game/speciallist?classify=3&offset=20&page=1',
        '/api/game/speciallist?classify=3&offset=2&page=2',
        '/api/home/h5',
      ]
      // The host is a parameter because replies are kept per host: asking under another name
      // reaches a page not kept yet.
      const get = (app: FastifyInstance, url: string, host = 'box.test:9000') => app.inject({ method: 'GET', url, headers: { host } })
      // Fills the copy before the claims; without this round nothing could be out of date later.
      for (const url of urls) await get(cached, url)

      const guestBefore = (await get(cached, urls[0]!)).body
      expect(guestBefore).toBe((await get(fresh, urls[0]!)).body)

      // claims made after the catalogue was kept still show at once to the player
      const before = (await call(cached, 'game/detail', { game_id: 1, token })).body.data
      // Must still be in stock and not yet claimed by this player, or the claim below would be
      // refused.
      const gift = before.gift.find((g: { remain_cnt: number; gift_code?: string }) => g.remain_cnt > 0 && !g.gift_code)
      const coupon = before.coupons.list.find((c: { have_got: number; count_max: number; count_received: number }) => !c.have_got && c.count_max > c.count_received)
      expect((await call(cached, 'user/gift/add', { gift_id: gift.gift_id, token })).body.code).toBe(200)
      expect((await call(cached, 'user/coupons/add', { coupon_id: coupon.id, token })).body.code).toBe(200)
      const after = (await call(cached, 'game/detail', { game_id: 1, token })).body.data
      // Both the stock and the code have to be live: a gift with 5 left must now show 4, along
      // with the player's code.
      expect(after.gift.find((g: { gift_id: number }) => g.gift_id === gift.gift_id)).toMatchObject({ remain_cnt: gift.remain_cnt - 1, gift_code: expect.any(String) })
      expect(after.coupons.list.find((c: { id: number }) => c.id === coupon.id).have_got).toBe(1)
      // a guest, who has no claims, may see the figures as old as the kept page
      expect((await get(cached, urls[0]!)).body).toBe(guestBefore)
      // Proves the check above means something: the claims did change the guest page, and `cached`
      // still gives the old one because it kept it.
      expect((await get(fresh, urls[0]!)).body).not.toBe(guestBefore)

      // first asked for after the claims: read then, with them
      expect((await get(cached, urls[0]!, 'other.test')).body).toBe((await get(fresh, urls[0]!, 'other.test')).body)
      // Skips the guest detail page, which is knowingly out of date under the first host. The
      // player's page is compared under both hosts, as it must be current in either case.
      for (const url of urls.slice(1)) {
        for (const host of ['box.test:9000', 'other.test']) {
          const [a, b] = [await get(cached, url, host), await get(fresh, url, host)]
          expect(a.body, `${host}${url}`).toBe(b.body)
          expect(a.headers['content-type']).toBe(b.headers['content-type'])
        }
      }
      // gzip for clients that ask, as for any reply
      const zipped = await cached.inject({ method: 'GET', url: urls[3]!, headers: { 'accept-encoding': 'gzip' } })
      expect(zipped.headers['content-encoding']).toBe('gzip')
    } finally {
      // Closed even when an expectation fails, and before afterEach removes the data dir that both
      // apps use.
      await fresh.close()
    }
  })

  it("give each player their own claims and codes when players' replies are kept by what they show", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-cache-'))
    dirs.push(dataDir)
    const cached = await build({ dataDir, catalogueCacheMs: 60_000 })
    const fresh: FastifyInstance = await buildApp(testConfig({ dataDir, databaseUrl: cached.config.databaseUrl, catalogueCacheMs: 0 }))
    try {
      const tokens = [await login(cached)]
      for (const name of ['player_two', 'player_three']) {
        const r = await call(cached, 'user/register', { 'mem-username': name, 'mem-password': 'secret12', passwordAgain: 'secret12' })
        expect(r.body.code).toBe(200)
        tokens.push(await login(cached, name, 'secret12'))
      }
      const [a, b, c] = tokens as [string, string, string]
      // Compares every player's page with a fresh read. Run after each claim, it also catches a
      // claim by one player that changes what another is shown.
      const views = async () => {
        for (const token of tokens) {
          const url = `/api/game/detail?game_id=1&token=${token}`
          expect((await cached.inject({ url })).body, token).toBe((await fresh.inject({ url })).body)
        }
      }
      // Gets all three players' pages kept before anyone claims, so later rounds can run into
      // stale copies.
      await views()
      const page = (await call(cached, 'game/detail', { game_id: 1, token: b })).body.data
      // Two players will claim it, so two must be left: with a maximum of 10, 8 received passes
      // (10 > 9) and 9 does not. The gift likewise needs more than one in stock.
      const coupon = page.coupons.list.find((x: { have_got: number; count_max: number; count_received: number }) => !x.have_got && x.count_max > x.count_received + 1)
      const gift = page.gift.find((g: { remain_cnt: number }) => g.remain_cnt > 1)
      // b then c take the same coupon (each state seen once, then shared with nobody else), then the same gift
      for (const [token, path, key] of [[b, 'user/coupons/add', 'coupon_id'], [c, 'user/coupons/add', 'coupon_id'], [b, 'user/gift/add', 'gift_id'], [c, 'user/gift/add', 'gift_id']] as const) {
        expect((await call(cached, path, { [key]: key === 'gift_id' ? gift.gift_id : coupon.id, token })).body.code).toBe(200)
        await views()
      }
      const codes = await Promise.all([b, c].map(async (token) =>
        (await call(cached, 'game/detail', { game_id: 1, token })).body.data.gift.find((g: { gift_id: number }) => g.gift_id === gift.gift_id).gift_code))
      expect(codes[0]).toEqual(expect.any(String))
      // Gift codes are personal, so b and c hold the same gift but must not be shown one shared
      // page.
      expect(codes[1]).not.toBe(codes[0])
      // Player a claimed nothing and must see no code, although pages with codes were kept for the
      // same game.
      expect((await call(cached, 'game/detail', { game_id: 1, token: a })).body.data.gift.find((g: { gift_id: number }) => g.gift_id === gift.gift_id).gift_code).toBeUndefined()
    } finally {
      await fresh.close()
    }
  })

  it('go out gzipped from a gzip kept beside them, to clients that take gzip only', async () => {
    const app = await build({ catalogueCacheMs: 60_000 })
    const token = await login(app)
    for (const url of ['/api/game/detail?game_id=1', `/api/game/detail?game_id=1&token=${token}`, '/api/game/speciallist?classify=3&offset=20&page=1']) {
      const plain = (await app.inject({ url })).body
      // Asked twice so that the second answer can come from the kept gzip; both must unpack to the
      // plain body.
      for (let i = 0; i < 2; i++) {
        const zipped = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip;q=0.8' } })
        expect(zipped.headers['content-encoding'], url).toBe('gzip')
        expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(zlib.gunzipSync(zipped.rawPayload).toString()).toBe(plain)
      }
      // `q=0` refuses gzip outright and `identity` does not name it, so both must get plain bytes
      // even though a gzip has already been made for this url.
      for (const refused of ['gzip;q=0', 'identity']) {
        const res = await app.inject({ url, headers: { 'accept-encoding': refused } })
        expect(res.headers['content-encoding'], `${url} ${refused}`).toBeUndefined()
        expect(res.body).toBe(plain)
      }
    }
  })

  // Names match in any case, and a weight of zero refuses however it is written. `*` covers gzip
  // only when gzip is not listed itself, so `gzip;q=0, *` stays a refusal.
  it.each([
    ['gzip, deflate, br', true], ['GZIP', true], ['br;q=1, gzip;q=0.5', true], ['gzip;q=0', false], ['gzip; q=0.0', false],
    ['*', true], ['*;q=0', false], ['gzip;q=0, *', false], ['deflate', false], ['identity', false], ['', false],
  ])('takes Accept-Encoding %j as %s for gzip', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken)
  })

  it('shares one read between parallel misses, keeps no failure and stays within its size', async () => {
    // Entries last 60 seconds and at most two keys are kept.
    const cache = new CatalogueCache<number>(60_000, 2)
    let reads = 0
    // Counts up at once but returns the count after the wait, so three separate parallel reads
    // would all return 3. Getting 1 three times shows that a single read was shared.
    const read = async () => { reads++; await new Promise((r) => setTimeout(r, 5)); return reads }
    expect(await Promise.all([cache.get('a', read), cache.get('a', read), cache.get('a', read)])).toEqual([1, 1, 1])
    // This failing read does not go through `read`, so the counter stays at 1; the next get of `b`
    // then returns 2, which shows the failure was not kept.
    await expect(cache.get('b', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cache.get('b', read)).toBe(2)
    await cache.get('c', read) // over the size: the oldest key goes
    // `c` was read 3, and with `b` it filled the two places. `a` is therefore read again and gives
    // 4, where a kept copy would have given 1.
    expect(await cache.get('a', read)).toBe(4)
    // A lifetime of 0 keeps nothing but must still pass the value through, here the fifth read.
    expect(await new CatalogueCache<number>(0).get('x', read)).toBe(5)
  })
})
