/*
 * Exercises the catalogue, comment, coupon, market and iOS install routes against the seeded data,
 * from request to reply. Apart from the two time checks, each test builds its own app, sends
 * requests through call or app.inject, and reads either the data or the code of the reply
 * envelope. Tests that need a player insert one straight into the app's database and pass the
 * session token along. Some tests then edit rows or advance the app's clock, so the order of steps
 * inside a test matters: later counts include what earlier steps wrote.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { FORTY_FIVE_TOPIC, TEST_GAMES } from '../src/seed/catalogue.ts'
import { PACKAGE_MS, SIGN_MS } from '../src/domain/catalogue/ios-install.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'
import { dayStart, timeStr } from '../src/domain/time.ts'

/**
 * Writes the member row directly and opens a session for it, so no registration route or password
 * check is involved. Pass another username for a second player in the same app. The default name
 * is relied on below, where its masked form is compared.
 */
async function playerToken(app: FastifyInstance, username = 'cat_tester'): Promise<string> {
  // The cast turns off type checking for this row, so a missing or misspelt column shows up only
  // when the insert runs.
  const row = await app.db.insertInto('members').values({
    username, password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null, ptb_fen: 0, integral: 0,
    real_name: '', id_number: '', created_at: app.clock.now(),
  } as never).returning('id').executeTakeFirstOrThrow()
  // The session starts at the app clock's time, the same source as created_at, and not at the
  // machine's time.
  return createSession(app.db, row.id, app.clock.now())
}

describe('catalogue lists', () => {
  it('takes "today" in the platform time zone', () => {
    // 2024-05-10 17:30 UTC is 01:30 on the 11th in Shanghai
    const t = Date.UTC(2024, 4, 10, 17, 30) / 1000
    // Shanghai is UTC+8, so midnight on the 11th there is 16:00 UTC on the 10th. Taking the UTC
    // date instead would be off by eight hours, as the next check shows.
    expect(dayStart(t, 'Asia/Shanghai')).toBe(Date.UTC(2024, 4, 10, 16, 0) / 1000)
    expect(dayStart(t, 'UTC')).toBe(Date.UTC(2024, 4, 10) / 1000)
    // Berlin's clocks go forward on this day. Midnight still had an offset of one hour, which
    // gives 23:00 UTC on the 30th, while noon already has two. Subtracting noon's offset from
    // midnight would wrongly give 22:00.
    expect(dayStart(Date.UTC(2024, 2, 31, 12) / 1000, 'Europe/Berlin')).toBe(Date.UTC(2024, 2, 30, 23) / 1000)
  })

  it.each([
    ['Asia/Shanghai', '2024-05-11 01:30'],
    ['UTC', '2024-05-10 17:30'],
  ])('writes a comment time in the platform zone %s, not the process\'s', (zone, shown) => {
    // Both rows format the same instant, so only the zone argument can make the results differ.
    expect(timeStr(Date.UTC(2024, 4, 10, 17, 30) / 1000, zone)).toBe(shown)
  })

  it('pages a topic of 45 games as 20, 20, 5 with the right count', async () => {
    const app = await build()
    const pages = []
    // In these routes offset is the page size, not a number of rows to skip. Page 4 lies past the
    // end on purpose: it must answer an empty list and still report 45.
    for (const page of [1, 2, 3, 4]) pages.push((await call(app, 'game/special/games', { topic_id: FORTY_FIVE_TOPIC, page, offset: 20 })).body.data)
    expect(pages.map((p) => p.count)).toEqual([45, 45, 45, 45])
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0])
    const ids = pages.flatMap((p) => p.list.map((g: { game_id: number }) => g.game_id))
    // Lengths alone would also fit if one game came twice and another was left out. 45 distinct
    // ids show that the pages neither overlap nor skip.
    expect(new Set(ids).size).toBe(45)
  })

  it('gives game 1 as an Android package with an absolute address built from the request', async () => {
    const app = await build()
    // The request is injected by hand because the test has to choose the Host header.
    const res = await app.inject({ method: 'GET', url: '/api/game/detail?game_id=1', headers: { host: 'box.test:9000' } })
    const g = res.json().data
    expect(g.classify).toBe(3)
    expect(g.package_name).toMatch(/^com\.ovani\./)
    // The address combines the request's host and port with the package name, so a wrong port or a
    // relative path fails here.
    expect(g.down_url).toBe(`http://box.test:9000/packages/${g.package_name}.apk`)
    expect(g.icon).toMatch(/^http:\/\/box\.test:9000\/static\/art\//)
    expect(g.post.activity.count).toBeGreaterThan(0)
    expect(g.coupons.list.length).toBe(3)
    expect(g.mp4_url).toMatch(/\.mp4$/)
    // a host header that is not a host name never reaches the addresses
    const odd = await app.inject({ method: 'GET', url: '/api/game/detail?game_id=1', headers: { host: 'x"><script>' } })
    // The fallback is plain localhost: the pattern wants a slash right after the name, so a port
    // would not match.
    expect(odd.json().data.down_url).toMatch(/^http:\/\/localhost\//)
  })

  it('feeds the home page sections', async () => {
    const app = await build()
    const hero = (await call(app, 'home/slidegif')).body.data.hometopper
    expect(hero.game_id).toBeGreaterThan(0)
    // the hero's wide picture is a raster, as real catalogues' are
    expect(hero.image).toMatch(/hot\.jpg$/)
    const special = (await call(app, 'game/speciallist', { classify: 3, offset: 20, page: 1 })).body.data
    expect(special.list.length).toBeGreaterThanOrEqual(4)
    // The topic's id is used as a position, so this needs the topics listed in id order starting
    // from 1. The topic holds 45 games, but the overview list may carry at most 12 of them.
    expect(special.list[FORTY_FIVE_TOPIC - 1].game_list.length).toBeLessThanOrEqual(12)
    const h5 = (await call(app, 'home/h5')).body.data
    expect(h5.list[0].game_list.every((g: { classify: number }) => g.classify === 5)).toBe(true)
    const index = (await call(app, 'home/index')).body.data
    expect(index.hometopper.list.length).toBeGreaterThan(3)
    const today = (await call(app, 'gameserver/list', { server_type: 1, offset: 10, page: 1 })).body.data
    expect(today.list.length).toBe(10)
    const start = new Date(); start.setHours(0, 0, 0, 0)
    for (const s of today.list) {
      // start_time is in seconds and the bounds are in milliseconds, hence the factor of 1000. The
      // window includes its first midnight and leaves out the next one.
      expect(s.start_time * 1000).toBeGreaterThanOrEqual(start.getTime())
      expect(s.start_time * 1000).toBeLessThan(start.getTime() + 86400000)
    }
  })

  it('searches literally and filters tag lists', async () => {
    const app = await build()
    const draw = (await call(app, 'game/search', { keywords: '抽', page: 1, offset: 30 })).body.data
    expect(draw.count).toBeGreaterThan(0)
    // A hit may come from the name, the selling point or the one-line text, so the three are
    // joined before the check. The count is tested first because every passes on an empty list.
    expect(draw.list.every((g: { selling_point: string; gamename: string; one_word: string }) => `${g.gamename}${g.selling_point}${g.one_word}`.includes('抽'))).toBe(true)
    // A percent sign is a wildcard in SQL LIKE. Left unescaped it would match every game, so zero
    // results show that it is searched for as a character.
    expect((await call(app, 'game/search', { keywords: '%', page: 1, offset: 30 })).body.data.count).toBe(0)
    // Latin letters match in any case, on either database
    await app.db.updateTable('games').set({ one_word: 'Galaxy QUEST' }).where('id', '=', 2).execute()
    // The stored text is mixed case and the query lower case. Exactly game 2 must come back, so
    // matching too broadly fails as well as matching too narrowly.
    expect((await call(app, 'game/search', { keywords: 'galaxy quest', page: 1, offset: 30 })).body.data.list.map((g: { game_id: number }) => g.game_id)).toEqual([2])
    // The quote has to stay part of the search text. If it ended the SQL string, the condition
    // would be true for all rows, or the query would fail.
    expect((await call(app, 'game/search', { keywords: "' or 1=1 --", page: 1, offset: 30 })).body.data.count).toBe(0)
    const discount = (await call(app, 'game/multilist', { tags: 1375, page: 1, offset: 100 })).body.data
    expect(discount.count).toBeGreaterThan(0)
    expect(discount.list.every((g: { rate: number }) => g.rate < 1)).toBe(true)
    const h5 = (await call(app, 'game/multilist', { is_h5: 1, page: 1, offset: 100 })).body.data
    expect(h5.list.every((g: { classify: number }) => g.classify === 5)).toBe(true)
  })

  it('answers the tab-rule games as seeded', async () => {
    const app = await build()
    const detail = async (id: number) => (await call(app, 'game/detail', { game_id: id })).body.data
    const gifts = await detail(TEST_GAMES.giftsOnly)
    expect(gifts.gift.length).toBeGreaterThan(0)
    // Every count except the gifts must be zero, since this game stands for the case where a
    // single tab has content.
    expect([gifts.post.activity.count, gifts.post.rebate.count, gifts.post.viptable.count, gifts.post.news.count, gifts.serlistNew.count]).toEqual([0, 0, 0, 0, 0])
    const rebates = await detail(TEST_GAMES.rebatesOnly)
    expect(rebates.gift).toEqual([])
    // The rebate count is turned into a boolean so that one array comparison covers all five
    // values without fixing how many rebates the seed holds.
    expect([rebates.post.activity.count, rebates.post.rebate.count > 0, rebates.post.viptable.count, rebates.post.news.count, rebates.serlistNew.count]).toEqual([0, true, 0, 0, 0])
    const nothing = await detail(TEST_GAMES.nothing)
    expect([nothing.gift.length, nothing.post.activity.count, nothing.post.rebate.count, nothing.post.viptable.count, nothing.post.news.count, nothing.serlistNew.count]).toEqual([0, 0, 0, 0, 0, 0])
    // Market listings are not part of the detail reply, so they are asked for separately. One
    // listing seeded for any of these games would break the cases above.
    for (const id of [TEST_GAMES.giftsOnly, TEST_GAMES.rebatesOnly, TEST_GAMES.nothing]) {
      expect((await call(app, 'account/goods/list', { game_id: id, status: 2, page: 1, offset: 20 })).body.data.count).toBe(0)
    }
  })

  it('refuses bad parameters with an envelope, never a 500', async () => {
    const app = await build()
    // The cases fail for different reasons: text where a number belongs, an id that does not
    // exist, a negative id, page 0, an unknown server or share type, and a device id shaped like a
    // path.
    for (const [path, q] of [
      ['game/detail', { game_id: 'abc' }], ['game/detail', { game_id: 99999 }], ['news/detail', { news_id: -1 }],
      ['game/special/games', { topic_id: 1, page: 0 }], ['gameserver/list', { server_type: 9 }], ['share/detail', { share_type: 'x' }],
      ['game/installipa', { game_id: 3, udid: '../../etc' }],
    ] as const) {
      const res = await call(app, path, q as Record<string, string | number>)
      // Refusals travel with HTTP status 200 and are told apart by the code in the body. The
      // message must contain at least one Chinese character.
      expect(res.status).toBe(200)
      expect(res.body.code).not.toBe(200)
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('comments', () => {
  it('lists in pages, adds only for a player within bounds, and keeps like counts consistent', async () => {
    const app = await build()
    const first = (await call(app, 'v8/comments/list', { object_id: 1, type_name: 'game', page: 1, offset: 10 })).body.data
    expect(first.count).toBe(25)
    expect(first.list.length).toBe(10)
    // 25 comments in pages of 10 leave 5 for the third page.
    expect((await call(app, 'v8/comments/list', { object_id: 1, type_name: 'game', page: 3, offset: 10 })).body.data.list.length).toBe(5)

    // A comment's content is a JSON string holding the text and the picture addresses, not plain
    // text.
    const content = JSON.stringify({ desc: '很好玩', imglist: ['http://box.test/uploads/a.png', 'http://box.test/uploads/b.png'] })
    // The body is valid and only the token is absent, so the code can only be about the missing
    // login.
    expect((await call(app, 'v8/comments/add', { object_id: 1, star_cnt: 6, content, type_name: 'game' })).body.code).toBe(41001)
    const token = await playerToken(app)
    const add = (q: Record<string, string | number>) => call(app, 'v8/comments/add', { object_id: 1, type_name: 'game', token, ...q })
    // Each entry replaces the good values in turn: stars of 1 and 11, empty content, 141 plain
    // characters, four pictures, and a picture address with a script scheme. None may leave a row
    // behind, because the count below must rise by exactly one.
    for (const bad of [
      { star_cnt: 1, content }, { star_cnt: 11, content }, { star_cnt: 6, content: '' },
      { star_cnt: 6, content: 'x'.repeat(141) },
      { star_cnt: 6, content: JSON.stringify({ desc: 'a', imglist: ['a', 'b', 'c', 'd'] }) },
      { star_cnt: 6, content: JSON.stringify({ desc: 'a', imglist: ['javascript:alert(1)'] }) },
    ]) expect((await add(bad)).body.code).not.toBe(200)
    expect((await add({ star_cnt: 6, content })).body.code).toBe(200)

    const mine = (await call(app, 'v8/comments/list', { object_id: 1, type_name: 'game', page: 1, offset: 10, token })).body.data
    // 25 seeded comments plus the single accepted one.
    expect(mine.count).toBe(26)
    // The list is newest first, so the comment just added is at the top.
    const c = mine.list[0]
    expect(JSON.parse(c.content)).toEqual({ desc: '很好玩', imglist: ['http://box.test/uploads/a.png', 'http://box.test/uploads/b.png'] })
    expect(c.star_cnt).toBe(6)
    // The first three characters of cat_tester stay and the rest is replaced by three stars,
    // whatever its length.
    expect(c.full_name).toBe('cat***')

    // Type 2 sets the like and type 1 takes it back. Without a second argument the first player
    // acts.
    const like = (type: number, t = token) => call(app, 'comments/like', { game_id: 1, comment_id: c.id, type, token: t })
    expect((await like(2)).body.data).toEqual({ like_cnt: 1, is_like: 2 })
    // Repeating a like must change nothing. Adding one per request would give 2 here.
    expect((await like(2)).body.data).toEqual({ like_cnt: 1, is_like: 2 })
    const other = await playerToken(app, 'someone_else')
    expect((await like(2, other)).body.data.like_cnt).toBe(2)
    expect((await like(1)).body.data).toEqual({ like_cnt: 1, is_like: 1 })
    // Taking back twice must also change nothing. Subtracting blindly would reach 0 and wipe out
    // the other player's like.
    expect((await like(1)).body.data.like_cnt).toBe(1)
    const again = (await call(app, 'v8/comments/list', { object_id: 1, type_name: 'game', page: 1, offset: 10, token: other })).body.data.list[0]
    // is_like belongs to whoever is asking: the second player still sees 2 after the first has
    // withdrawn, while the count of 1 is the same for both.
    expect([again.like_cnt, again.is_like]).toEqual([1, 2])
    // The comment belongs to game 1, so naming game 2 with its id has to be refused.
    expect((await call(app, 'comments/like', { game_id: 2, comment_id: c.id, type: 2, token })).body.code).not.toBe(200)
  })
})

describe('coupons', () => {
  it('claims once per player, never past count_max, even when taps race', async () => {
    const app = await build()
    const detail = (await call(app, 'game/detail', { game_id: 1 })).body.data
    const limited = detail.coupons.list.find((c: { count_max: number; count_received: number }) => c.count_max > c.count_received)
    // Without the first condition, a coupon with both counts at 0 would pass as sold out.
    const soldOut = detail.coupons.list.find((c: { count_max: number; count_received: number }) => c.count_max > 0 && c.count_max === c.count_received)
    const token = await playerToken(app)
    // The same player sends five claims at once, so a check made before the write can pass for
    // several of them.
    const claims = await Promise.all(Array.from({ length: 5 }, () => call(app, 'user/coupons/add', { coupon_id: limited.id, token })))
    // the others are told it is theirs already, not a server error (PostgreSQL's key check)
    expect(claims.map((r) => r.body.code).sort()).toEqual([200, ...Array(4).fill(Code.ALREADY_DONE)].sort())
    expect((await call(app, 'user/coupons/add', { coupon_id: soldOut.id, token })).body.code).not.toBe(200)

    // leave one claim: many players race for it
    await app.db.updateTable('coupons').set({ count_received: limited.count_max - 1 }).where('id', '=', limited.id).execute()
    // Six different players are used so that the once-per-player rule cannot cause a refusal. Only
    // the limit can.
    const tokens = await Promise.all(Array.from({ length: 6 }, (_, i) => playerToken(app, `racer${i}`)))
    const race = await Promise.all(tokens.map((t) => call(app, 'user/coupons/add', { coupon_id: limited.id, token: t })))
    expect(race.filter((r) => r.body.code === 200).length).toBe(1)
    const after = await app.db.selectFrom('coupons').select(['count_received', 'count_max']).where('id', '=', limited.id).executeTakeFirstOrThrow()
    // The counter must stop exactly at the limit. One success with a count beyond it would mean
    // that a losing claim still added to it.
    expect(after.count_received).toBe(after.count_max)

    const mine = (await call(app, 'user/coupons/list', { status: 1, page: 1, offset: 20, token })).body.data
    // The five parallel taps from before left this player a single coupon.
    expect(mine.count).toBe(1)
    expect(mine.list[0].coupon.id).toBe(limited.id)
    expect((await call(app, 'game/detail', { game_id: 1, token })).body.data.coupons.list.find((c: { id: number }) => c.id === limited.id).have_got).toBe(1)
    // Without a token the list answers with success and no entries, unlike claiming or commenting,
    // which need a player.
    expect((await call(app, 'user/coupons/list', { status: 1 })).body).toMatchObject({ code: 200, data: { count: 0, list: [] } })
  })
})

describe('market listings', () => {
  it('pages listings on sale by game, keyword and price order', async () => {
    const app = await build()
    const byGame = (await call(app, 'account/goods/list', { game_id: 1, status: 2, page: 1, offset: 20 })).body.data
    expect(byGame.count).toBe(3)
    // The image field is a JSON array in a string, so it is parsed before its first address is
    // checked for being absolute.
    expect(JSON.parse(byGame.list[0].image)[0]).toMatch(/^http:\/\//)
    const asc = (await call(app, 'account/goods/list', { status: 2, sort_type: 3, page: 1, offset: 100 })).body.data.list.map((l: { price: number }) => l.price)
    // sort works in place, so a copy is sorted. Sorting asc itself would compare the array with
    // itself and always pass.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const all = (await call(app, 'account/goods/list', { status: 2, page: 1, offset: 5 })).body.data
    expect(all.list.length).toBe(5)
    // count is the total across pages, so it must exceed the five rows returned.
    expect(all.count).toBeGreaterThan(5)
  })
})

describe('iOS signing pipeline', () => {
  it('moves 100, 101, 150, 200 with an install link, and answers 0 for a game it cannot sign', async () => {
    const app = await build()
    const ask = async (game_id: number, udid = 'ABC-123') => (await call(app, 'game/installipa', { game_id, udid })).body.data
    expect((await ask(TEST_GAMES.ios)).code).toBe(100)
    // Asking again with the clock unmoved reports the job already under way and does not start a
    // new one.
    expect((await ask(TEST_GAMES.ios)).code).toBe(101)
    app.clock.advance(SIGN_MS)
    expect((await ask(TEST_GAMES.ios)).code).toBe(150)
    // Progress is kept per device: another udid starts at 100 although the first is already at
    // 150.
    expect((await ask(TEST_GAMES.ios, 'OTHER-DEVICE')).code).toBe(100)
    // The clock has already moved by SIGN_MS, so only the difference is added, which brings the
    // first device's job to PACKAGE_MS in total.
    app.clock.advance(PACKAGE_MS - SIGN_MS)
    const ready = await ask(TEST_GAMES.ios)
    expect(ready.code).toBe(200)
    expect(ready.data.openurl).toMatch(/^itms-services:\/\/\?action=download-manifest&url=/)
    // The manifest address sits URL-encoded inside the install link. It is decoded, and its scheme
    // and host are cut off, because inject is given a path.
    const manifest = decodeURIComponent(ready.data.openurl.split('url=')[1]).replace(/^http:\/\/[^/]+/, '')
    const plist = await app.inject({ method: 'GET', url: manifest })
    expect(plist.statusCode).toBe(200)
    expect(plist.body).toContain('software-package')
    // Game 1 is the Android package from the detail test, so there is nothing to sign.
    expect((await ask(1)).code).toBe(0)
    expect((await ask(23)).code).toBe(0)
  })
})

describe('catalogue pages', () => {
  it('serves artwork, videos and the browser games', async () => {
    const app = await build()
    const detail = (await call(app, 'game/detail', { game_id: 1 })).body.data
    const icon = await app.inject({ method: 'GET', url: new URL(detail.icon).pathname })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toMatch(/svg/)
    const video = await app.inject({ method: 'GET', url: new URL(detail.mp4_url).pathname, headers: { range: 'bytes=0-99' } })
    // A byte range must be answered with 206 Partial Content. A 200 would mean the Range header
    // was ignored.
    expect(video.statusCode).toBe(206)
    const h5Id = (await call(app, 'home/h5')).body.data.list[0].game_list[0].game_id
    const h5 = (await call(app, 'game/detail', { game_id: h5Id })).body.data
    // For a browser game down_url leads to the playable page, not to a package.
    const page = await app.inject({ method: 'GET', url: new URL(h5.down_url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('点我得分')
    // The slashes are percent-encoded so that they reach the server as part of the path. Decoded,
    // they would climb out of the games folder.
    expect((await app.inject({ method: 'GET', url: '/h5/..%2f..%2fetc' })).statusCode).toBe(404)
    const share = (await call(app, 'share/detail', { share_type: 'game', game_id: 1, client_id: 4231 })).body.data
    expect(share.url).toMatch(/\/s\/game\/1\?client_id=4231$/)
    const landing = await app.inject({ method: 'GET', url: '/s/game/1' })
    // The landing page must carry the game's own name, so a generic page with status 200 is not
    // enough.
    expect(landing.body).toContain(detail.gamename)
  })
})
