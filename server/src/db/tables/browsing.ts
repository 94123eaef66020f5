// Tables of the browsing area: likes of games (one per player and game), the counters the video
// feed shows beside the likes, the feed's position in its cycle of videos, player feedback, and the
// players' messages (created by the accounts' migration).
import type { Generated } from 'kysely'

export interface GameLikesTable {
  game_id: number
  mem_id: number
  created_at: number
}

/** Counts the video feed shows for a game that no other table keeps. */
export interface GameCountsTable {
  game_id: number
  down_cnt: number
  share_cnt: number
}

/** Named positions that every process moves on together (the feed's next video). */
export interface BrowsingCursorsTable {
  name: string
  position: number
}

export interface FeedbacksTable {
  id: Generated<number>
  mem_id: number
  /** 1 box, 2 game, 3 other; 0 from the short form */
  flag: number
  content: string
  qq: string
  linkman: string
  /** JSON list of picture addresses */
  images: string
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  /** 0: a notice to everyone, without read state */
  mem_id: number
  /** the kind asked for by `msg/list`'s `type` */
  type: number
  title: string
  /** an HTML fragment, shown as passive rich text */
  content: string
  thumbnail: string
  /** 1 unread, 2 read (personal messages only) */
  readed: Generated<number>
  created_at: number
}

export interface BrowsingTables {
  messages: MessagesTable
  game_likes: GameLikesTable
  game_counts: GameCountsTable
  browsing_cursors: BrowsingCursorsTable
  feedbacks: FeedbacksTable
}
