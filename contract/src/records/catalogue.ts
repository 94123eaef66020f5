// Records of the catalogue area, as they travel. Every field of a game record may be absent in a
// given list; the cards show what is there.
import type { Paged } from '../envelope.ts'
import type { CouponRecord, GiftRecord } from './rewards.ts'

/** kind of game (`classify`): 3 Android package, 4 iOS game, 5 browser game */
export type { GameKind } from '../values.ts'

export interface GameRecord {
  game_id: number
  gamename: string
  /** the same name, as the home and ranking lists read it */
  game_name: string
  icon: string
  icon_share: string
  hot_image: string
  home_img_style1: string
  classify: number
  /** 2 = distributed by an outside party; `down_url` is then an outside address */
  is_third: number
  /** absolute address: the package (kind 3), the iOS link (kind 4) or the game's web address (kind 5) */
  down_url: string
  package_name: string
  size: string
  type: string[]
  selling_point: string
  one_word: string
  /** price ratio of in-game purchases; 1 = no discount */
  rate: number
  /** 1 when the game has coupons on offer, else 0 */
  has_coupons: number
  popularity_cnt: number
  star_cnt: number
  gc_id: string
  desc?: string
  image?: string[]
  mp4_url: string
  mp4_type: number
  /** server openings only */
  ser_name?: string
  start_time?: number
  /** likes of the game (video feed) */
  like_cnt?: number
}

/** `hometopper` of `home/slidegif`: the hero game of the home page. */
export interface HeroRecord {
  image: string
  game_id: number
  game_name: string
  type: string[]
  classify: number
  size: string
  selling_point: string
}

/** The fields of a game that the home lists' topic cards and rows read. */
export const TOPIC_GAME_FIELDS = ['game_id', 'gamename', 'game_name', 'icon', 'home_img_style1', 'classify', 'size', 'type',
  'selling_point', 'one_word', 'rate', 'has_coupons', 'popularity_cnt', 'star_cnt'] as const
export type TopicGame = Pick<GameRecord, (typeof TOPIC_GAME_FIELDS)[number]>

export interface TopicRecord {
  topic_id: number
  topic_name: string
  image: string
  /** the game the topic's carousel slide opens */
  game_id: number
  game_list: TopicGame[]
}

/** One entry of `gameserver/list`. */
export interface ServerOpening extends GameRecord {
  ser_name: string
  start_time: number
}

export interface NewsEntry {
  news_id: number
  title: string
  pub_time: number
  image: string
  desc: string
  read: number
}

export interface NewsDetail {
  news_id: number
  title: string
  excerpt: string
  pub_time: number
  image: string
  /** HTML fragment written by the platform's editors; clients show it as passive rich text */
  content: string
}

export interface ServerNew {
  start_time: number
  server_name: string
}

export interface GameDetail extends GameRecord {
  desc: string
  image: string[]
  post: {
    activity: Paged<NewsEntry>
    rebate: Paged<NewsEntry>
    viptable: Paged<NewsEntry>
    news: Paged<NewsEntry>
  }
  serlistNew: Paged<ServerNew>
  gift: GiftRecord[]
  coupons: { count: number; list: CouponRecord[] }
}

export interface ShareRecord {
  url: string
  title: string
  content: string
  icon: string
  share_total?: string
  share_remain?: string
  mem_cnt?: number
}

export interface CommentRecord {
  id: number
  mem_name: string
  full_name: string
  icon: string
  mem_avatar: string
  /** plain text, or the JSON text of { desc, imglist } */
  content: string
  /** 2..10, twice the stars */
  star_cnt: number
  time_str: string
  /** 2 liked by this player, 1 not */
  is_like: number
  like_cnt: number
}

/** The inner record of `/game/installipa`: 0 cannot sign, 100/101 signing, 150 packaging, 200 ready. */
export interface InstallIpaState {
  code: number
  msg: string
  data: { openurl?: string }
}
