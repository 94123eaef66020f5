// Records of the browsing area: categories and tags of the category browser, the video feed's
// records, articles of the information page, the players' messages and the answers of likes,
// reads and feedback.

/** A category of `game/getcategory`. `is_mp4` 1: its games are shown as video cards. */
export interface CategoryRecord {
  id: number
  name: string
  is_mp4: number
}

export interface TagRecord {
  id: number
  name: string
}

/** `data` of `game/getcategory`. */
export interface CategoryList {
  cate: CategoryRecord[]
  tags: TagRecord[]
}

/** The game of a video record, with the player's like state (`is_like` 1 not liked, 2 liked). */
export interface VideoGame {
  game_id: number
  icon: string
  gamename: string
  type: string[]
  down_cnt: number
  classify: number
  size: string
  star_cnt: number
  is_like: number
  like_cnt: number
  comment_cnt: number
  share_cnt: number
}

/** `data` of `home/slideMp4`: one video of the feed. */
export interface VideoRecord {
  mp4_url: string
  /** poster picture */
  hot_image: string
  selling_point: string
  gamedetail: VideoGame
}

/** `data` of `game/like`: the game's likes after the change. */
export interface GameLikeResult {
  like_cnt: number
  is_like: number
}

/** An article of `news/list`. */
export interface NewsArticle {
  news_id: number
  img: string
  title: string
  excerpt: string
  post_hits: number
  start_time: number
}

/** `data` of `msg/read`: the unread messages left. */
export interface MessageReadResult {
  unread_count: number
}

/** `data` of `game/feedback`. */
export interface FeedbackResult {
  feedback_id: number
}

/** A message of `msg/list`. `mem_id` 0 is a notice to everyone; `readed` 1 unread, 2 read. */
export interface MessageRecord {
  id: number
  title: string
  content: string
  mem_id: number
  readed: number
  create_time: number
  thumbnail: string
}

/** `data` of `msg/list`. */
export interface MessageList {
  count: number
  list: MessageRecord[]
  unread_count: number
}
