// The catalogue area: home sections, game lists, topics, search, server openings, a game's page,
// news, sharing, comments and the iOS signing pipeline; and its own pages and files.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints, type GameDetail, type Paged, type TopicRecord } from '@ovani/contract'
import { api } from '../http/api.ts'
import { JsonReply, okJson } from '../http/envelope.ts'
import { refuse } from '../domain/errors.ts'
import { CatalogueCache } from '../domain/catalogue/cache.ts'
import {
  filteredGames, heroGame, homeGames, rankedGames, searchGames, serverOpenings, topicGames, topicRecords,
} from '../domain/catalogue/lists.ts'
import { gamePage, gamePageOwn, playerPart, type GamePageOwn } from '../domain/catalogue/game-page.ts'
import { readNews, shareRecord } from '../domain/catalogue/news.ts'
import { addComment, likeComment, listComments } from '../domain/catalogue/comments.ts'
import { installIpa } from '../domain/catalogue/ios-install.ts'
import { cataloguePageRoutes } from './catalogue-pages.ts'

/**
 * A game's shared page, kept: its reply's first bytes, a guest's own part once asked for, and the
 * replies of players by what they see of the gifts and coupons (most see the same few states).
 */
interface ShownPage { id: number; head: Buffer; guest?: Promise<GuestPart>; players: Map<string, Buffer> }
interface GuestPart { own: GamePageOwn; bytes: Buffer }

/** Players' replies kept per page while it is kept, a reply of each state seen. */
const PLAYER_STATES = 32

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()
  const ttl = app.config.catalogueCacheMs ?? 0
  // Kept as the reply's bytes: writing the JSON of a topic page cost more than the rest of the request.
  const topicPages = new CatalogueCache<Buffer>(ttl)
  /**
   * A game's shared page as the reply's first bytes, up to where the visitor's own part follows,
   * and, once someone asked, a guest's own part and whole reply. A guest has no code or claim of
   * its own, so its gift and coupon figures may be as old as the shared page (a second in
   * production) without showing a wrong state: a claim needs a player, and the claim reads and
   * decides live. A player's figures, codes and claims of those gifts and coupons are read live on
   * every view; where they are what the guest's part shows, the player gets the guest's bytes, and
   * where another player saw the same, that player's (a gift's code is one player's: never shared).
   */
  const gamePages = new CatalogueCache<ShownPage | null>(ttl)

  const topics = async (origin: string, classify: number, page: number, offset: number) =>
    new JsonReply<Paged<TopicRecord>>(await topicPages.get(`${classify} ${page} ${offset} ${origin}`,
      async () => Buffer.from(okJson(JSON.stringify(await topicRecords(db, origin, classify, { page, offset }, now()))))), topicPages.enabled)

  /** The JSON of the guest's gift and coupon records, written once: a player's part reuses the records it does not change. */
  const written = new WeakMap<object, string>()
  const json = (records: object[]) => records.map((r) => written.get(r) ?? JSON.stringify(r)).join(',')

  /** The shared page's bytes, then the visitor's own part and the envelope's closing brace. */
  const detailBytes = (head: Buffer, own: GamePageOwn): Buffer =>
    // the same text as JSON.stringify(ok({ ...page, gift, coupons })): the record's, then the envelope's brace
    Buffer.concat([head, Buffer.from(`,"gift":[${json(own.gift)}],"coupons":{"count":${own.coupons.count},"list":[${json(own.coupons.list)}]}}}`)])

  function guestPart(origin: string, shown: ShownPage): Promise<GuestPart> {
    if (shown.guest) return shown.guest
    const read = shown.guest = gamePageOwn(db, origin, shown.id, null, now()).then((own) => {
      for (const r of [...own.gift, ...own.coupons.list]) written.set(r, JSON.stringify(r))
      return { own, bytes: detailBytes(shown.head, own) }
    })
    // a failed read is not kept: the next visitor tries again
    read.catch(() => { if (shown.guest === read) delete shown.guest })
    return read
  }

  api(app, endpoints['home/slidegif'], async ({ req }) => ({ hometopper: (await heroGame(db, req.origin, now())) as never }))
  api(app, endpoints['home/index'], async ({ req }) => ({ hometopper: { list: await homeGames(db, req.origin, now()) } }))
  api(app, endpoints['home/h5'], async ({ req }) => topics(req.origin, 5, 1, 10))
  api(app, endpoints['game/speciallist'], async ({ req, params }) => topics(req.origin, params.classify ?? 3, params.page, params.offset))
  api(app, endpoints['game/special/games'], async ({ req, params }) => topicGames(db, req.origin, params.topic_id, params, now()))
  api(app, endpoints['game/search'], async ({ req, params }) => searchGames(db, req.origin, params.keywords, params, now()))
  api(app, endpoints['game/multilist'], async ({ req, params }) => filteredGames(db, req.origin, params, params, now()))
  api(app, endpoints['game/list'], async ({ req, params }) => rankedGames(db, req.origin, params.remd, params, now()))
  api(app, endpoints['gameserver/list'], async ({ req, params }) =>
    serverOpenings(db, req.origin, params.server_type, params.time, params, now()))

  api(app, endpoints['game/detail'], async ({ req, params, session }) => {
    const origin = req.origin
    const shown = await gamePages.get(`${params.game_id} ${origin}`, async () => {
      const page = await gamePage(db, origin, params.game_id, now())
      // the whole record's JSON without its closing brace, inside the envelope without its own
      return page && { id: page.game_id, head: Buffer.from(okJson(JSON.stringify(page).slice(0, -1)).slice(0, -1)), players: new Map() }
    })
    if (!shown) refuse(Code.NOT_FOUND, '游戏不存在')
    const memId = session.memId
    if (!gamePages.enabled) return new JsonReply<GameDetail>(detailBytes(shown.head, await gamePageOwn(db, origin, shown.id, memId, now())))
    const guest = await guestPart(origin, shown)
    if (memId == null) return new JsonReply<GameDetail>(guest.bytes, true)
    const { own, state, hasCode } = await playerPart(db, memId, guest.own)
    if (!own) return new JsonReply<GameDetail>(guest.bytes, true)
    if (hasCode) return new JsonReply<GameDetail>(detailBytes(shown.head, own))
    let bytes = shown.players.get(state)
    if (!bytes) {
      bytes = detailBytes(shown.head, own)
      if (shown.players.size >= PLAYER_STATES) shown.players.delete(shown.players.keys().next().value!)
      shown.players.set(state, bytes)
    }
    return new JsonReply<GameDetail>(bytes, true)
  })

  api(app, endpoints['news/detail'], async ({ req, params }) => ({ data: await readNews(db, req.origin, params.news_id) }))
  api(app, endpoints['share/detail'], async ({ req, params, session }) =>
    shareRecord(db, req.origin, params.share_type, params.game_id, String((req.query as Record<string, unknown>).client_id ?? ''), session.memId))

  api(app, endpoints['v8/comments/list'], async ({ req, params, session }) =>
    listComments(db, req.origin, params.type_name, params.object_id, session.memId, params))
  api(app, endpoints['v8/comments/add'], async ({ params, session }) => {
    await addComment(db, session.memId, params.type_name, params.object_id, params.star_cnt, params.content, now())
    return {}
  })
  api(app, endpoints['comments/like'], async ({ params, session }) =>
    likeComment(db, session.memId, params.comment_id, params.game_id, params.type, now()))

  api(app, endpoints['game/installipa'], async ({ req, params }) => installIpa(db, req.origin, params.game_id, params.udid, app.clock.nowMs()))

  await app.register(cataloguePageRoutes)
}
