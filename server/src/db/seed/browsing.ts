// Seed of the browsing area: download and share counts of every game for the video feed, the
// feed's starting position, and activity notices with pictures for the message list.
import type { SeedContext } from './index.ts'
import { between } from './random.ts'
import { GAME_COUNT, art } from './catalogue-data.ts'
import { VIDEO_CURSOR } from '../../domain/browsing.ts'

/** An activity notice whose body tries every way of running something; the client shows it inert. */
export const HOSTILE_MESSAGE = `<p>活动<strong>限时</strong>开启</p>
<img src="x" onerror="window.__hostile = 'message'">
<script>window.__hostile = 'message-script'</script>
<a href="javascript:window.__hostile = 'link'">领取</a>`

export async function seedBrowsing(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const rng = ctx.rng('browsing')
  await db.insertInto('game_counts').values(Array.from({ length: GAME_COUNT }, (_, i) => ({
    game_id: i + 1, down_cnt: between(rng, 100, 500000), share_cnt: between(rng, 0, 3000),
  }))).execute()
  await db.insertInto('browsing_cursors').values({ name: VIDEO_CURSOR, position: 0 }).execute()
  // Kind 1: the activity notices of the message list (notices to everyone, without read state).
  await db.insertInto('messages').values(Array.from({ length: 12 }, (_, i) => ({
    mem_id: 0, type: 1, title: i === 0 ? '限时活动开启' : `平台活动第${i + 1}期`,
    content: i === 0 ? HOSTILE_MESSAGE : `<p>平台活动第${i + 1}期火热进行中，快来参加吧！</p>`,
    thumbnail: art.hot(between(rng, 1, GAME_COUNT)), readed: 2, created_at: now - (i + 1) * 86400,
  }))).execute()
}
