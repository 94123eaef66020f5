// Seed of the browsing area: download and share counts of every game for the video feed, the
// feed's starting position, and activity notices with pictures for the message list. A database
// that had the catalogue before this area gets counts for the games that have none.
import { VIDEO_CURSOR } from '../domain/browsing/feed.ts'
import type { SeedStep } from './step.ts'
import { between } from './random.ts'
import { GAME_COUNT, art } from './catalogue-data.ts'

/** An activity notice whose body tries every way of running something; the client shows it inert. */
export const HOSTILE_MESSAGE = `<p>活动<strong>限时</strong>开启</p>
<img src="x" onerror="window.__hostile = 'message'">
<script>window.__hostile = 'message-script'</script>
<a href="javascript:window.__hostile = 'link'">领取</a>`

export const browsingStep: SeedStep = {
  name: 'browsing',
  present: async ({ db }) => !!await db.selectFrom('game_counts').select('game_id').limit(1).executeTakeFirst(),
  async run({ db, now, rng }) {
    const r = rng('browsing')
    const games = new Set((await db.selectFrom('games').select('id').execute()).map((g) => g.id))
    const counts = Array.from({ length: GAME_COUNT }, (_, i) => ({ game_id: i + 1, down_cnt: between(r, 100, 500000), share_cnt: between(r, 0, 3000) }))
      .filter((c) => games.has(c.game_id))
    if (counts.length) await db.insertInto('game_counts').values(counts).onConflict((oc) => oc.column('game_id').doNothing()).execute()
    await db.insertInto('browsing_cursors').values({ name: VIDEO_CURSOR, position: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute()
    // Kind 1: the activity notices of the message list (notices to everyone, without read state).
    const notices = Array.from({ length: 12 }, (_, i) => ({
      mem_id: 0, type: 1, title: i === 0 ? '限时活动开启' : `平台活动第${i + 1}期`,
      content: i === 0 ? HOSTILE_MESSAGE : `<p>平台活动第${i + 1}期火热进行中，快来参加吧！</p>`,
      thumbnail: art.hot(between(r, 1, GAME_COUNT)), readed: 2, created_at: now - (i + 1) * 86400,
    }))
    if (!await db.selectFrom('messages').select('id').where('type', '=', 1).limit(1).executeTakeFirst()) {
      await db.insertInto('messages').values(notices).execute()
    }
  },
}
