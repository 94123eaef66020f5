// Tables of the catalogue area. Picture, video and package columns hold paths on this server
// ("/static/...", "/packages/...", "/h5/...") or outside addresses; replies turn paths into
// absolute addresses built from the request.
import type { Generated } from 'kysely'

export interface GamesTable {
  id: Generated<number>
  gamename: string
  /** 3 Android package, 4 iOS game, 5 browser game */
  classify: number
  /** 2 = distributed by an outside party */
  is_third: number
  /** Android package name; empty for other kinds */
  package_name: string
  /** kind 3: "/packages/<package_name>.apk" (or an outside address when is_third is 2); kind 4: the iOS link; kind 5: the game's web address */
  down_url: string
  icon: string
  icon_share: string
  hot_image: string
  home_img_style1: string
  /** package size text, e.g. "356.2M" */
  size: string
  /** JSON list of genre texts */
  types: string
  /** comma-separated */
  selling_point: string
  one_word: string
  rate: number
  popularity_cnt: number
  /** score out of 10 */
  star_cnt: number
  /** publisher */
  gc_id: string
  description: string
  /** JSON list of screenshot paths */
  images: string
  mp4_url: string
  mp4_type: number
  /** iOS: 1 when the signing service can sign the game */
  signable: number
  cate_id: number
  like_cnt: number
  /** 0 none, 1 recommended, 2 hot */
  remd: number
  /** Unix seconds the game went online */
  online_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  is_mp4: number
  sort: number
}

export interface TagsTable {
  id: number
  name: string
}

export interface GameTagsTable {
  game_id: number
  tag_id: number
}

export interface TopicsTable {
  id: Generated<number>
  topic_name: string
  image: string
  /** 3 special topics of the home page, 5 browser-game topics */
  classify: number
  /** the game the topic's carousel slide opens */
  game_id: number
  sort: number
}

export interface TopicGamesTable {
  topic_id: number
  game_id: number
  sort: number
}

export interface GameServersTable {
  id: Generated<number>
  game_id: number
  server_name: string
  start_time: number
}

export interface NewsTable {
  id: Generated<number>
  /** null for platform-wide articles */
  game_id: number | null
  /** the game-detail group: 'activity', 'rebate', 'viptable', 'news', or '' */
  post_kind: string
  /** 1 news, 2 events, 3 guides */
  type: number
  title: string
  excerpt: string
  /** HTML fragment */
  content: string
  image: string
  pub_time: number
  read_cnt: number
}

export interface CommentsTable {
  id: Generated<number>
  type_name: string
  object_id: number
  /** the author; null for comments imported from before the player's account existed */
  mem_id: number | null
  /** name and avatar of an author without an account here */
  author_name: string
  author_avatar: string
  content: string
  star_cnt: number
  /** changed only together with a comment_likes row */
  like_cnt: number
  created_at: number
}

export interface CommentLikesTable {
  comment_id: number
  mem_id: number
  created_at: number
}

/** iOS signing jobs, one per game and device. */
export interface IpaJobsTable {
  id: Generated<number>
  game_id: number
  udid: string
  /** random name of the job's manifest */
  token: string
  started_at_ms: number
}

export interface CatalogueTables {
  games: GamesTable
  categories: CategoriesTable
  tags: TagsTable
  game_tags: GameTagsTable
  topics: TopicsTable
  topic_games: TopicGamesTable
  game_servers: GameServersTable
  news: NewsTable
  comments: CommentsTable
  comment_likes: CommentLikesTable
  ipa_jobs: IpaJobsTable
}
