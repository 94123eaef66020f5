/*
 * Checks what a player browses and sends through the API: category lists, server openings, the
 * video feed, likes, news, messages and feedback. Each test builds its own app, calls endpoints
 * through `call`, and compares the replies with rows read straight from `app.db`. Tests that need
 * a logged-in player insert a member and open a session directly, so registration and login play
 * no part. Several tests depend on the order of their calls, because the feed position, likes and
 * read marks carry over from one call to the next within an app.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'
import { dayStart } from '../src/domain/time.ts'

/**
 * Makes a member without going through registration. The password hash is a dummy that no login
 * uses, since the session is created directly; times come from the app's own clock so that both
 * rows agree with it.
 */
async function player(app: FastifyInstance, username: string): Promise<{ token: string; memId: number }> {
  const row = await app.db.insertInto('members').values({
    username, password_hash: 'x', mobile: '', nickname: username, avatar: '', openid: null, ptb_fen: 0, integral: 0,
    real_name: '', id_number: '', created_at: app.clock.now(),
  } as never).returning('id').executeTakeFirstOrThrow()
  return { token: await createSession(app.db, row.id, app.clock.now()), memId: row.id }
}

/**
 * Only the reply fields that the filter and ranking checks below read.
 */
type Game = { game_id: number; classify: number; popularity_cnt: number; mp4_url: string }

describe('category browser lists', () => {
  it('gives the categories in their order and the tags', async () => {
    const app = await build()
    const { cate, tags } = (await call(app, 'game/getcategory')).body.data
    expect(cate.map((c: { name: string }) => c.name)).toEqual(['角色扮演', '策略', '卡牌', '休闲', '动作', '视频推荐'])
    expect(cate.find((c: { is_mp4: number }) => c.is_mp4 === 1).name).toBe('视频推荐')
    expect(tags.length).toBeGreaterThan(0)
    expect(tags[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  // The third column is a predicate that must hold for every game listed under the filter.
  it.each([
    ['browser games only', { is_h5: 1 }, (g: Game) => g.classify === 5],
    ['mobile games only', { is_h5: 0 }, (g: Game) => g.classify !== 5],
    ['video games only', { is_mp4: 1 }, (g: Game) => g.mp4_url.endsWith('.mp4')],
  ])('filters %s', async (_name, filter, holds) => {
    const app = await build()
    // The filter is spread last so that it overrides the neutral zeros before it.
    const r = (await call(app, 'game/multilist', { page: 1, offset: 100, sort: 0, tags: 0, cates: 0, is_h5: 0, is_mp4: 0, ...filter })).body.data
    expect(r.list.length).toBeGreaterThan(0)
    expect(r.list.every(holds)).toBe(true)
    // `count` is the total over all pages; it can equal the list length only because a page of 100
    // holds every match.
    expect(r.count).toBe(r.list.length)
  })

  it('ranks by players (hot) and by going online (new), with category and tag kept', async () => {
    const app = await build()
    const base = { page: 1, offset: 50, tags: 0, is_h5: 0, is_mp4: 0, cates: 1 }
    const hot = (await call(app, 'game/multilist', { ...base, sort: 1 })).body.data.list as Game[]
    const pop = hot.map((g) => g.popularity_cnt)
    // Sorting a copy leaves `pop` as received, since sort works in place. Games with equal figures
    // may come in either order.
    expect(pop).toEqual([...pop].sort((a, b) => b - a))
    // Selects the same games as the request by hand: category 1 with `is_h5: 0`, which here comes
    // down to classify 3 and 4. The reply carries no online time, so it is looked up by id.
    const rows = await app.db.selectFrom('games').select(['id', 'online_at']).where('cate_id', '=', 1).where('classify', 'in', [3, 4]).execute()
    const online = new Map(rows.map((r) => [r.id, r.online_at]))
    const fresh = ((await call(app, 'game/multilist', { ...base, sort: 2 })).body.data.list as Game[]).map((g) => online.get(g.game_id)!)
    // An equal length shows that ranking by date drops no game; sorted order alone would also hold
    // for a partial list.
    expect(fresh.length).toBe(rows.length)
    expect(fresh).toEqual([...fresh].sort((a, b) => b - a))
    // Any stored tag link will do. The category goes back to 0 below, as the tagged game may lie
    // outside category 1.
    const tag = await app.db.selectFrom('game_tags').select(['tag_id', 'game_id']).executeTakeFirstOrThrow()
    const tagged = (await call(app, 'game/multilist', { ...base, cates: 0, tags: tag.tag_id, sort: 1 })).body.data.list as Game[]
    expect(tagged.map((g) => g.game_id)).toContain(tag.game_id)
    const inTag = await app.db.selectFrom('game_tags').select('game_id').where('tag_id', '=', tag.tag_id).execute()
    // Together with the check above: the known game is found, and nothing without the tag slips
    // in.
    expect(tagged.every((g) => inTag.some((t) => t.game_id === g.game_id))).toBe(true)
  })
})

describe('server openings by the phone\'s day', () => {
  it('lists the openings of the day `time` falls on, three days ahead included', async () => {
    const app = await build()
    // The phone sends milliseconds while the clock and `start_time` are in seconds, hence the
    // factor here and the division before `dayStart`.
    const ahead = (app.clock.now() + 3 * 86400) * 1000
    const day = dayStart(Math.floor(ahead / 1000))
    const today = (await call(app, 'gameserver/list', { server_type: 1, page: 1, offset: 100, time: ahead })).body.data
    expect(today.count).toBeGreaterThan(0)
    // The day is half open: an opening at exactly `day + 86400` belongs to the next one.
    for (const s of today.list) expect(s.start_time >= day && s.start_time < day + 86400).toBe(true)
    const history = (await call(app, 'gameserver/list', { server_type: 3, page: 1, offset: 100, time: ahead })).body.data
    // History ends where the asked day begins, not at the present moment, so with `time` three
    // days ahead it may include openings still to come.
    for (const s of history.list) expect(s.start_time).toBeLessThan(day)
    // a clock that is not digits falls back to the server's
    const own = (await call(app, 'gameserver/list', { server_type: 1, page: 1, offset: 100, time: 'soon' })).body.data
    // Only the lower bound is checked, and an empty list passes too; the point is that unreadable
    // input still gets a usable answer.
    for (const s of own.list) expect(s.start_time).toBeGreaterThanOrEqual(dayStart(app.clock.now()))
  })
})

describe('video feed', () => {
  it('gives one video per call, cycling through every game with a video, the same for parallel calls', async () => {
    const app = await build()
    const videos = await app.db.selectFrom('games').select('id').where('mp4_url', '!=', '').orderBy('id').execute()
    const seq = []
    // `<=` makes one call more than there are videos, so the last one shows the wrap: with 4
    // videos, calls 1 to 4 give each in id order and call 5 gives the first again.
    for (let i = 0; i <= videos.length; i++) seq.push((await call(app, 'home/slideMp4')).body.data)
    expect(seq.slice(0, -1).map((v) => v.gamedetail.game_id)).toEqual(videos.map((v) => v.id))
    expect(seq.at(-1).gamedetail.game_id).toBe(videos[0].id)
    // `is_like` is 1 for a viewer who has not liked the game and 2 for one who has; this call
    // carries no token.
    expect(seq[0]).toMatchObject({ mp4_url: expect.stringMatching(/^http:.*\.mp4$/), gamedetail: { is_like: 1, comment_cnt: expect.any(Number) } })
    // The position now stands just after the first video, yet as many parallel calls as there are
    // videos must still cover the whole cycle without a repeat.
    const parallel = await Promise.all(Array.from({ length: videos.length }, () => call(app, 'home/slideMp4')))
    expect(new Set(parallel.map((r) => r.body.data.gamedetail.game_id)).size).toBe(videos.length)
  })

  it('keeps one like per player and game, like_cnt moving with it', async () => {
    const app = await build()
    const a = await player(app, 'liker_a')
    const b = await player(app, 'liker_b')
    const before = (await app.db.selectFrom('games').select('like_cnt').where('id', '=', 6).executeTakeFirstOrThrow()).like_cnt
    const like = (p: { token: string }, type: number) => call(app, 'game/like', { token: p.token, sign: 1, game_id: 6, type })
    // Player, type (2 likes, 1 takes back), expected code, expected count afterwards. The steps
    // build on each other: from 10 the count goes 11, 11, 12, 11, 11, a repeated action being
    // refused without moving it.
    const steps: [typeof a, number, number, number][] = [
      [a, 2, Code.OK, before + 1],
      [a, 2, Code.ALREADY_DONE, before + 1],
      [b, 2, Code.OK, before + 2],
      [a, 1, Code.OK, before + 1],
      [a, 1, Code.ALREADY_DONE, before + 1],
    ]
    for (const [p, type, code, count] of steps) {
      const r = await like(p, type)
      expect(r.body.code).toBe(code)
      // Read from the database after refusals too, since a refused step must not have touched the
      // count.
      const now = (await app.db.selectFrom('games').select('like_cnt').where('id', '=', 6).executeTakeFirstOrThrow()).like_cnt
      expect(now).toBe(count)
      if (code === Code.OK) expect(r.body.data).toEqual({ like_cnt: count, is_like: type })
    }
    // Player a has no like at this point, so exactly one of six simultaneous requests can add it.
    const burst = await Promise.all(Array.from({ length: 6 }, () => like(a, 2)))
    expect(burst.filter((r) => r.body.code === Code.OK).length).toBe(1)
    const rows = await app.db.selectFrom('game_likes').selectAll().where('game_id', '=', 6).execute()
    // One row from a's burst and one from b, whose like was never taken back.
    expect(rows.length).toBe(2)
    // Without a token the login is asked for; with one, an unknown game is reported as not found.
    expect((await call(app, 'game/like', { sign: 1, game_id: 6, type: 2 })).body.code).toBe(Code.NEED_LOGIN)
    expect((await call(app, 'game/like', { token: a.token, sign: 1, game_id: 99999, type: 2 })).body.code).toBe(Code.NOT_FOUND)
  })

  it('shows the player\'s own like in the feed', async () => {
    const app = await build()
    const a = await player(app, 'liker_c')
    // A freshly built app starts its feed at the lowest id, so this is the video that the single
    // feed call below returns. An earlier feed call in this test would move the position on.
    const first = await app.db.selectFrom('games').select('id').where('mp4_url', '!=', '').orderBy('id').executeTakeFirstOrThrow()
    await call(app, 'game/like', { token: a.token, sign: 1, game_id: first.id, type: 2 })
    const v = (await call(app, 'home/slideMp4', { token: a.token })).body.data
    expect(v.gamedetail).toMatchObject({ game_id: first.id, is_like: 2 })
  })
})

describe('information and messages', () => {
  it('pages the news of one kind as 20, 20, 5', async () => {
    const app = await build()
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await call(app, 'news/list', { type: 1, page, offset: 20 })).body.data)
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5])
    // The total stays 45 whichever page is asked for, while the pages hold 20, 20 and the
    // remaining 5.
    expect(pages[0].count).toBe(45)
    // toEqual also fails on additional fields, so this fixes the exact shape of a list entry.
    expect(pages[0].list[0]).toEqual({
      news_id: expect.any(Number), img: expect.stringMatching(/^http:/), title: expect.any(String), excerpt: expect.any(String),
      post_hits: expect.any(Number), start_time: expect.any(Number),
    })
    for (const type of [2, 3]) expect((await call(app, 'news/list', { type, page: 1, offset: 20 })).body.data.count).toBeGreaterThan(0)
  })

  it('reads one message or all, never another player\'s', async () => {
    const app = await build()
    const a = await player(app, 'reader_a')
    const b = await player(app, 'reader_b')
    // Writes a message straight to the table as unread: `readed` is 1 until the message is read
    // and 2 afterwards.
    const send = (memId: number, title: string) => app.db.insertInto('messages')
      .values({ mem_id: memId, type: 2, title, content: '<p>x</p>', thumbnail: '', readed: 1, created_at: app.clock.now() })
      .returning('id').executeTakeFirstOrThrow()
    const m1 = await send(a.memId, 'one')
    await send(a.memId, 'two')
    await send(a.memId, 'three')
    const other = await send(b.memId, 'theirs')
    const unread = async (token: string) => (await call(app, 'msg/list', { token, page: 1, offset: 20, type: 2 })).body.data.unread_count

    expect(await unread(a.token)).toBe(3)
    // Type 1 reads the one message named by `message_id`, and the reply already carries the
    // lowered count, here 3 down to 2.
    const one = await call(app, 'msg/read', { token: a.token, type: 1, message_id: m1.id })
    expect(one.body).toMatchObject({ code: 200, data: { unread_count: 2 } })
    const list = (await call(app, 'msg/list', { token: a.token, page: 1, offset: 20, type: 2 })).body.data.list
    expect(list.find((m: { id: number }) => m.id === m1.id).readed).toBe(2)

    // Another player's message gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await call(app, 'msg/read', { token: a.token, type: 1, message_id: other.id })).body.code).toBe(Code.NOT_FOUND)
    expect((await call(app, 'msg/read', { token: a.token, type: 1 })).body.code).toBe(Code.BAD_PARAMS)
    // The refused attempt must have left b's message unread.
    expect(await unread(b.token)).toBe(1)

    // Type 2 needs no id and marks everything of the token's owner; b's count, checked next, must
    // stay at 1.
    const all = await call(app, 'msg/read', { token: a.token, type: 2 })
    expect(all.body).toMatchObject({ code: 200, msg: '消息已读', data: { unread_count: 0 } })
    expect(await unread(b.token)).toBe(1)
  })
})

describe('player feedback', () => {
  // With a `flag` the form needs a QQ number or a phone number to answer to, and pictures are
  // checked; without one the text alone is enough.
  it.each([
    ['a QQ number only', { flag: 1, content: '建议', qq: '12345' }, Code.OK],
    ['a phone number and no text', { flag: 2, linkman: '13800000000' }, Code.OK],
    ['neither way back', { flag: 3, content: '建议' }, Code.BAD_PARAMS],
    ['the short form (no kind, no check)', { content: '意见' }, Code.OK],
    ['a picture that is no web address', { flag: 1, qq: '1', image: JSON.stringify(['javascript:alert(1)']) }, Code.BAD_PARAMS],
    ['four pictures', { flag: 1, qq: '1', image: JSON.stringify(['http://a/1', 'http://a/2', 'http://a/3', 'http://a/4']) }, Code.BAD_PARAMS],
  ])('with %s', async (_name, query, code) => {
    const app = await build()
    const a = await player(app, 'writer')
    const r = await call(app, 'game/feedback', { token: a.token, ...query })
    expect(r.body.code).toBe(code)
    const stored = await app.db.selectFrom('feedbacks').selectAll().execute()
    // A refusal must come before anything is stored, so the table holds one row after OK and none
    // after an error.
    expect(stored.length).toBe(code === Code.OK ? 1 : 0)
  })

  it('keeps every picture address in upload order, from a JSON list or repeated keys', async () => {
    const app = await build()
    const a = await player(app, 'writer')
    const pics = ['http://localhost/uploads/feedback/a.png', 'http://localhost/uploads/feedback/b.png']
    const r = await call(app, 'game/feedback', { token: a.token, flag: 2, linkman: '13800000000', image: JSON.stringify(pics) })
    expect(r.body).toMatchObject({ code: 200, msg: expect.any(String) })
    // Each address is encoded before joining, so the `&image=` between them stays a real separator
    // and the query carries the key twice.
    const repeated = await app.inject({ method: 'GET', url: `/api/game/feedback?token=${a.token}&flag=1&qq=1&image=${pics.map(encodeURIComponent).join('&image=')}` })
    expect(repeated.json().code).toBe(200)
    const rows = await app.db.selectFrom('feedbacks').select(['flag', 'images']).orderBy('id').execute()
    // Both ways of sending end up as the same JSON text in the column, in the order sent.
    expect(rows).toEqual([{ flag: 2, images: JSON.stringify(pics) }, { flag: 1, images: JSON.stringify(pics) }])
  })
})
