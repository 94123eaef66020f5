// Home sections, game lists, topics, search, server openings, game detail, news and sharing.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import {
  Code, TOPIC_GAME_FIELDS, endpoints, type GameDetail, type GameRecord, type Paged, type GiftRecord, type NewsEntry, type TopicGame, type TopicRecord,
} from '@ovani/contract'
import { api } from '../http/api.ts'
import { JsonReply, okJson, refuse } from '../http/envelope.ts'
import { fixedQuery } from '../db/database.ts'
import {
  absolute, dayStart, gameRecord, gamesQuery, heroRecord, likePattern, originOf, pageOf, parseList,
} from '../domain/catalogue.ts'
import { gameCouponRecords } from '../domain/catalogue-coupons.ts'
import { CatalogueCache } from '../domain/catalogue-cache.ts'
import { promotionTotals } from '../domain/rewards-share.ts'

/** games shown inside a topic record of the home lists */
const TOPIC_PREVIEW = 12
/**
 * This list drives both the news query and the keys of `post` on a game's page, so a kind without
 * any posts still appears there, with count 0 and an empty list.
 */
const POST_KINDS = ['activity', 'rebate', 'viptable', 'news'] as const

// The home lists' topic cards and rows read only these; the rest waits for the detail page.
function topicGame(g: GameRecord): TopicGame {
  // Copies just the listed fields. The cast is needed because Object.fromEntries loses the key
  // names, so the compiler does not check that the list and TopicGame agree.
  return Object.fromEntries(TOPIC_GAME_FIELDS.map((k) => [k, g[k]])) as unknown as TopicGame
}

/**
 * Shared by the guest and player queries so their rows have the same shape. The stored codes_left
 * is what clients get as remain_cnt.
 */
const giftColumns = ['gifts.id', 'gifts.game_id', 'gifts.gift_name', 'gifts.icon', 'gifts.content', 'gifts.total_cnt', 'gifts.codes_left as remain_cnt'] as const
/**
 * my_code is a constant null here, which lets detailReply treat both kinds of rows alike. A gift
 * whose end_time equals `now` is still listed.
 */
const giftsForGuest = fixedQuery((db, gameId: number, now: number) => db.selectFrom('gifts').select(giftColumns)
  .select(sql<string | null>`null`.as('my_code'))
  .where('game_id', '=', gameId).where('end_time', '>=', now))
/**
 * The subquery looks up the code this player holds for each gift, and yields null for a gift the
 * player has not claimed.
 */
const giftsForPlayer = fixedQuery((db, gameId: number, now: number, memId: number) => db.selectFrom('gifts').select(giftColumns)
  .select(sql<string | null>`(select gc.code from gift_codes gc where gc.gift_id = gifts.id and gc.mem_id = ${memId})`.as('my_code'))
  .where('game_id', '=', gameId).where('end_time', '>=', now))

export async function catalogueGameRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const ttl = app.config.catalogueCacheMs ?? 0
  // Kept as the reply's bytes: writing the JSON of a topic page cost more than the rest of the request.
  const topicPages = new CatalogueCache<Buffer>(ttl)
  /**
   * A game's shared page as the reply's first bytes, up to where the player's own part follows,
   * and, once a guest asked, a guest's whole reply. A guest has no code or claim of its own, so
   * its gift and coupon figures may be as old as the shared page (a second in production) without
   * showing a wrong state: a claim needs a player, and the claim reads and decides live.
   */
  const gamePages = new CatalogueCache<{ id: number; head: Buffer; guest?: Promise<Buffer> } | null>(ttl)

  const topicRecords = async (origin: string, classify: number, page: number, offset: number) =>
    new JsonReply<Paged<TopicRecord>>(await topicPages.get(`${classify} ${page} ${offset} ${origin}`,
      async () => Buffer.from(okJson(JSON.stringify(await readTopicRecords(origin, classify, page, offset))))))

  async function readTopicRecords(origin: string, classify: number, page: number, offset: number): Promise<Paged<TopicRecord>> {
    const now = app.clock.now()
    const base = db.selectFrom('topics').where('classify', '=', classify)
    const { count, list } = await pageOf(base.selectAll(), (q) => q.orderBy('sort').orderBy('id'), page, offset, (t) => t)
    // Every topic's first games in one query (not one per topic): numbered within each topic.
    const rows = list.length === 0 ? [] : await db.selectFrom(
      gamesQuery(db, now)
        .innerJoin('topic_games', 'topic_games.game_id', 'games.id')
        .where('topic_games.topic_id', 'in', list.map((t) => t.id))
        .select([
          'topic_games.topic_id as in_topic',
          sql<number>`row_number() over (partition by topic_games.topic_id order by topic_games.sort, games.id)`.as('place'),
        ])
        .as('ranked'),
    ).selectAll().where('place', '<=', TOPIC_PREVIEW).orderBy('in_topic').orderBy('place').execute()
    const byTopic = new Map<number, typeof rows>()
    for (const g of rows) byTopic.set(g.in_topic, [...(byTopic.get(g.in_topic) ?? []), g])
    const out: TopicRecord[] = list.map((t) => ({
      topic_id: t.id, topic_name: t.topic_name, image: absolute(origin, t.image), game_id: t.game_id,
      game_list: (byTopic.get(t.id) ?? []).map((g) => topicGame(gameRecord(g, origin))),
    }))
    return { count, list: out }
  }

  api(app, endpoints['home/slidegif'], async ({ req }) => ({
    hometopper: (await heroRecord(db, app.clock.now(), originOf(req, app.config))) ?? (null as never),
  }))

  api(app, endpoints['home/index'], async ({ req }) => {
    const origin = originOf(req, app.config)
    const rows = await gamesQuery(db, app.clock.now()).where('remd', '=', 1).where('hot_image', '!=', '')
      .orderBy('popularity_cnt', 'desc').orderBy('games.id').limit(8).execute()
    return { hometopper: { list: rows.map((g) => gameRecord(g, origin)) } }
  })

  api(app, endpoints['home/h5'], async ({ req }) => topicRecords(originOf(req, app.config), 5, 1, 10))

  api(app, endpoints['game/speciallist'], async ({ req, params }) =>
    topicRecords(originOf(req, app.config), params.classify ?? 3, params.page, params.offset))

  api(app, endpoints['game/special/games'], async ({ req, params }) => {
    const origin = originOf(req, app.config)
    const base = gamesQuery(db, app.clock.now())
      .innerJoin('topic_games', 'topic_games.game_id', 'games.id')
      .where('topic_games.topic_id', '=', params.topic_id)
    return pageOf(base, (q) => q.orderBy('topic_games.sort').orderBy('games.id'), params.page, params.offset, (g) => gameRecord(g, origin))
  })

  api(app, endpoints['game/search'], async ({ req, params }) => {
    const origin = originOf(req, app.config)
    const word = (params.keywords ?? '').trim()
    let base = gamesQuery(db, app.clock.now())
    if (word) {
      const p = likePattern(word)
      base = base.where((eb) => eb.or([
        sql<boolean>`lower(games.gamename) like lower(${p}) escape '\\'`,
        sql<boolean>`lower(games.selling_point) like lower(${p}) escape '\\'`,
        sql<boolean>`lower(games.one_word) like lower(${p}) escape '\\'`,
      ]))
    }
    return pageOf(base, (q) => q.orderBy('popularity_cnt', 'desc').orderBy('games.id'), params.page, params.offset, (g) => gameRecord(g, origin))
  })

  api(app, endpoints['game/multilist'], async ({ req, params }) => {
    const origin = originOf(req, app.config)
    let base = gamesQuery(db, app.clock.now())
    if (params.is_h5 === 1) base = base.where('classify', '=', 5)
    else if (params.is_h5 === 0) base = base.where('classify', 'in', [3, 4])
    if (params.is_mp4 === 1) base = base.where('mp4_url', '!=', '')
    if (params.cates) base = base.where('cate_id', '=', params.cates)
    if (params.tags) {
      const tag = params.tags
      base = base.where((eb) => eb.exists(eb.selectFrom('game_tags').select('game_tags.game_id')
        .whereRef('game_tags.game_id', '=', 'games.id').where('game_tags.tag_id', '=', tag)))
    }
    const sort = params.sort ?? 0
    return pageOf(base, (q) => (sort === 1 ? q.orderBy('popularity_cnt', 'desc')
      : sort === 2 ? q.orderBy('online_at', 'desc') : q).orderBy('games.id'), params.page, params.offset, (g) => gameRecord(g, origin))
  })

  api(app, endpoints['game/list'], async ({ req, params }) => {
    const origin = originOf(req, app.config)
    const now = app.clock.now()
    let base = gamesQuery(db, now)
    if (params.remd === 1) base = base.where('remd', '=', 1)
    // new games: online within the last 30 days
    if (params.remd === 3) base = base.where('online_at', '>=', now - 30 * 86400)
    const order = params.remd === 3 ? 'online_at' : 'popularity_cnt'
    return pageOf(base, (q) => q.orderBy(order, 'desc').orderBy('games.id'), params.page, params.offset, (g) => gameRecord(g, origin))
  })

  api(app, endpoints['gameserver/list'], async ({ req, params }) => {
    const origin = originOf(req, app.config)
    const now = app.clock.now()
    // "today" is the phone's day: `time` carries its clock (ms); without one (or a bad one), ours
    const phone = /^\d{1,16}$/.test(params.time ?? '') ? Math.floor(Number(params.time) / 1000) : now
    const today = dayStart(phone)
    const tomorrow = dayStart(today + 86400 + 7200)
    let base = gamesQuery(db, now).innerJoin('game_servers', 'game_servers.game_id', 'games.id')
      .select(['game_servers.server_name', 'game_servers.start_time', 'game_servers.id as server_id'])
    if (params.server_type === 1) base = base.where('game_servers.start_time', '>=', today).where('game_servers.start_time', '<', tomorrow)
    else if (params.server_type === 2) base = base.where('game_servers.start_time', '>=', tomorrow)
    else base = base.where('game_servers.start_time', '<', today)
    const dir = params.server_type === 3 ? 'desc' : 'asc'
    return pageOf(base, (q) => q.orderBy('game_servers.start_time', dir).orderBy('game_servers.id'), params.page, params.offset,
      (row) => ({ ...gameRecord(row, origin), ser_name: row.server_name, start_time: row.start_time }))
  })

  /** The part of a game's page every visitor sees alike; null when there is no such game. */
  async function readGamePage(origin: string, gameId: number): Promise<Omit<GameDetail, 'gift' | 'coupons'> | null> {
    const now = app.clock.now()
    const g = await gamesQuery(db, now).where('games.id', '=', gameId).executeTakeFirst()
    if (!g) return null

    // sorted here: SQLite's sorter costs several times the rest of a query of a few rows
    const posts = (await db.selectFrom('news').select(['id', 'post_kind', 'title', 'pub_time', 'image', 'excerpt', 'read_cnt'])
      .where('game_id', '=', g.id).where('post_kind', 'in', [...POST_KINDS]).execute())
      .sort((x, y) => y.pub_time - x.pub_time || y.id - x.id)
    const post = Object.fromEntries(POST_KINDS.map((kind) => {
      const rows = posts.filter((p) => p.post_kind === kind)
      const list: NewsEntry[] = rows.slice(0, 20).map((p) => ({
        news_id: p.id, title: p.title, pub_time: p.pub_time, image: absolute(origin, p.image), desc: p.excerpt, read: p.read_cnt,
      }))
      return [kind, { count: rows.length, list }]
    })) as Record<(typeof POST_KINDS)[number], { count: number; list: NewsEntry[] }>

    const serverBase = db.selectFrom('game_servers').where('game_id', '=', g.id).where('start_time', '>=', dayStart(now) - 3 * 86400)
    const serlistNew = await pageOf(serverBase.selectAll(), (q) => q.orderBy('start_time').orderBy('id'), 1, 30,
      (s) => ({ start_time: s.start_time, server_name: s.server_name }))

    return {
      ...gameRecord(g, origin, true),
      desc: g.description,
      image: parseList(g.images).map((p) => absolute(origin, p)),
      post, serlistNew,
    }
  }

  api(app, endpoints['game/detail'], async ({ req, params, session }) => {
    const origin = originOf(req, app.config)
    const shown = await gamePages.get(`${params.game_id} ${origin}`, async () => {
      const page = await readGamePage(origin, params.game_id)
      // the whole record's JSON without its closing brace, inside the envelope without its own
      return page && { id: page.game_id, head: Buffer.from(okJson(JSON.stringify(page).slice(0, -1)).slice(0, -1)) }
    })
    if (!shown) refuse(Code.NOT_FOUND, '游戏不存在')
    if (session.memId != null || !gamePages.enabled) return new JsonReply<GameDetail>(await detailReply(origin, shown, session.memId))
    let guest = shown.guest
    if (!guest) {
      const read = guest = shown.guest = detailReply(origin, shown, null)
      // a failed read is not kept: the next guest tries again
      read.catch(() => { if (shown.guest === read) delete shown.guest })
    }
    return new JsonReply<GameDetail>(await guest)
  })

  async function detailReply(origin: string, shown: { id: number; head: Buffer }, memId: number | null): Promise<Buffer> {
    const now = app.clock.now()
    // gift codes left, the player's own code and coupon claims change with every claim
    const gifts = memId == null ? await giftsForGuest(db, shown.id, now) : await giftsForPlayer(db, shown.id, now, memId)
    gifts.sort((x, y) => x.id - y.id)
    const gift: GiftRecord[] = gifts.map((x) => ({
      gift_id: x.id, game_id: x.game_id, icon: absolute(origin, x.icon), gift_name: x.gift_name,
      remain_cnt: Number(x.remain_cnt), total_cnt: x.total_cnt, content: x.content,
      ...(x.my_code ? { gift_code: x.my_code } : {}),
    }))

    const coupons = await gameCouponRecords(db, origin, now, memId, shown.id)

    const mine: Pick<GameDetail, 'gift' | 'coupons'> = { gift, coupons: { count: coupons.length, list: coupons } }
    // the same text as JSON.stringify(ok({ ...page, gift, coupons })): the record's, then the envelope's brace
    const tail = `,"gift":${JSON.stringify(mine.gift)},"coupons":${JSON.stringify(mine.coupons)}}}`
    return Buffer.concat([shown.head, Buffer.from(tail)])
  }

  api(app, endpoints['news/detail'], async ({ req, params }) => {
    const origin = originOf(req, app.config)
    const n = await db.updateTable('news').set({ read_cnt: sql`read_cnt + 1` }).where('id', '=', params.news_id)
      .returningAll().executeTakeFirst()
    if (!n) refuse(Code.NOT_FOUND, '资讯不存在')
    return {
      data: {
        news_id: n.id, title: n.title, excerpt: n.excerpt, pub_time: n.pub_time, image: absolute(origin, n.image),
        // pictures and links stored as paths on this server travel as full addresses
        content: n.content.replace(/(\s(?:src|href)=")\/(?!\/)/g, `$1${origin}/`),
      },
    }
  })

  api(app, endpoints['share/detail'], async ({ req, params, session }) => {
    const origin = originOf(req, app.config)
    const rawClient = String((req.query as Record<string, unknown>).client_id ?? '')
    const clientId = /^\d{1,12}$/.test(rawClient) ? rawClient : ''
    const suffix = clientId ? `?client_id=${clientId}` : ''
    if (params.share_type === 'game') {
      if (!params.game_id) refuse(Code.BAD_PARAMS, '参数错误：game_id')
      const g = await db.selectFrom('games').selectAll().where('id', '=', params.game_id).executeTakeFirst()
      if (!g) refuse(Code.NOT_FOUND, '游戏不存在')
      return {
        url: `${origin}/s/game/${g.id}${suffix}`,
        title: g.gamename,
        content: g.one_word || g.description.slice(0, 40),
        icon: absolute(origin, g.icon_share || g.icon),
      }
    }
    return {
      url: `${origin}/s/app${suffix}`,
      title: 'Ovani 手游平台',
      content: '海量手游折扣福利，上线就送，快来一起玩！',
      icon: `${origin}/static/art/app-icon.svg`,
      ...(await promotionTotals(db, session.memId)),
    }
  })
}
