// The catalogue seed: about a hundred games of the three kinds, topics, server openings around
// today, news (one body with hostile markup, to prove the client's sanitiser), gifts, coupons,
// comments, screenshots and videos; and the demo player's coupons. Market listings need sellers
// and are demo data (./market.ts).
//
// Games the browser tests rely on: 1 (Android, everything: video, every tab, coupons, comments),
// 3 (iOS, signable), 97 (gifts only), 98 (rebates only), 99 (no tab content); topic 2 has 45 games.
import type { Insertable } from 'kysely'
import type { GamesTable, NewsTable } from '../db/tables/catalogue.ts'
import { setSetting } from '../domain/settings.ts'
import { dayStart } from '../domain/time.ts'
import type { SeedContext, SeedStep } from './step.ts'
import { between, pick, sample, type Rng } from './random.ts'
import { art, AVATAR_COUNT, GAME_COUNT, gameIdentity, HERO_GAME, SHOT_COUNT, TOPICS, VIDEO_COUNT } from './catalogue-data.ts'

/**
 * Several loops below cut off at `id >= giftsOnly` instead of naming 97, 98 and 99, so these three
 * must stay the highest ids. A game numbered above them would get openings but no posts, gifts,
 * coupons or comments.
 */
export const TEST_GAMES = { rich: 1, ios: 3, giftsOnly: 97, rebatesOnly: 98, nothing: 99 } as const
/**
 * Matches the second list in `topicGames`, which draws 45 games. Only its position links the two,
 * so moving that list means changing this number.
 */
export const FORTY_FIVE_TOPIC = 2
export const DISCOUNT_TAG = 1375

const TYPES = ['角色', '策略', '卡牌', '动作', '仙侠', '休闲', '射击', '竞速', '模拟', '冒险', '三国', '回合']
const SELLING = ['送648连抽', '上线送VIP10', '首充1折', '无限元宝', '福利满满', '每日免费抽', '登录送神将', '0.1折', 'BT版', 'GM特权', '满V上线', '高爆率']
const ONE_WORDS = ['热血国战，万人同服', '指尖上的奇幻冒险', '轻松休闲，随时来一局', '策略为王，运筹帷幄', '收集英雄，组建最强阵容', '纵横江湖，快意恩仇']
const PUBLISHERS = ['星火互娱', '青木游戏', '北辰网络', '云端科技', '橙光工作室']
/**
 * Repeats act as weights: four of the ten entries are 1, and a game with rate 1 doesn't get the
 * discount tag.
 */
const RATES = [1, 1, 1, 0.5, 0.85, 0.3, 0.1, 0.75, 1, 0.65]
const SERVER_WORDS = ['双线', '火爆', '天下', '龙腾', '凤鸣', '新服·烈焰雄狮', '至尊']
const AUTHORS = ['风之子', '小鱼儿', '玩家8823', '夜猫子', '青柠', '老司机', '一叶知秋', '阿星', '糖糖', '大橘', '云游者', '萌新求带']
const COMMENTS = [
  '画面很精美，玩法也不错，推荐！', '福利给得很足，上线就送了好多东西。', '剧情有点长，不过还挺耐玩的。',
  '客服回复很快，点赞。', '新手引导做得不错，容易上手。', '充值有折扣，良心游戏。', '职业平衡还需要调整。',
  '每天上线领福利，已经玩了一个月了。', '音乐很好听，打击感也很棒。', '服务器偶尔有点卡。',
]
/**
 * The rows are inserted without ids, and games refer to them by position: `cate_id` 6 means the
 * sixth entry, the video one. Append new categories; inserting one in the middle moves games to
 * other categories.
 */
const CATEGORIES = [
  { name: '角色扮演', is_mp4: 0 }, { name: '策略', is_mp4: 0 }, { name: '卡牌', is_mp4: 0 },
  { name: '休闲', is_mp4: 0 }, { name: '动作', is_mp4: 0 }, { name: '视频推荐', is_mp4: 1 },
]
const TAGS: [number, string][] = [[1371, '热门'], [1372, '新游'], [1373, 'BT'], [1374, '满V'], [DISCOUNT_TAG, '充值有折扣'], [1376, '女性向']]

/** The article body with formatting and hostile markup that must not run in the client. */
export const HOSTILE_BODY = `<h3>限时福利活动</h3>
<p>活动期间<strong>每日登录</strong>即可领取<em>钻石×100</em>，<span style="color:#FC6170">充值返利</span>最高50%。</p>
<ul><li>首充双倍</li><li>累计充值送限定时装</li></ul>
<p><img src="${art.shot(1)}" alt="活动图" width="300"></p>
<p><a href="https://example.com/event">活动详情</a></p>
<script>window.__hostile = 'script'; alert('script')</script>
<img src="x" onerror="window.__hostile = 'onerror'; alert('onerror')">
<p><a href="javascript:alert('link')">点我领奖</a></p>
<iframe src="javascript:alert('frame')"></iframe>
<svg onload="alert('svg')"><circle r="5"></circle></svg>
<form action="https://example.com/steal"><input name="pwd"><button>提交</button></form>
<div onclick="alert('click')" style="background:url(javascript:alert('css'))">点击无效</div>
<object data="javascript:alert('object')"></object>
<meta http-equiv="refresh" content="0;url=javascript:alert('meta')">
<style>body{display:none}</style>`

const VIP_BODY = `<p>VIP特权一览（累计充值，单位：元）</p>
<table border="1" cellpadding="4"><thead><tr><th>VIP等级</th><th>累计充值</th><th>专属特权</th></tr></thead><tbody>
<tr><td>VIP1</td><td>6</td><td>每日体力+10</td></tr>
<tr><td>VIP3</td><td>98</td><td>专属头像框</td></tr>
<tr><td>VIP5</td><td>498</td><td>扫荡功能、专属坐骑</td></tr>
<tr><td>VIP8</td><td>1998</td><td>限定时装、双倍经验</td></tr>
<tr><td>VIP10</td><td>4998</td><td>全部特权、专属客服</td></tr>
</tbody></table>`

/**
 * Takes its sentences from the caller's generator, so adding or dropping a call changes the draws
 * after it. `title` becomes the heading inside the body and may differ from the post's own title:
 * the guides all pass 攻略.
 */
function articleBody(rng: Rng, title: string): string {
  const p = sample(rng, ['版本内容全面优化，战斗体验更加流畅。', '新增跨服竞技玩法，与全服高手一决高下。', '限时活动期间登录即可领取丰厚奖励。',
    '新英雄登场，技能华丽，属性强悍。', '修复了部分已知问题，提升了游戏稳定性。', '参与活动可获得限定称号与时装。'], 3)
  return `<h3>${title}</h3><p>${p[0]}</p><p><strong>活动时间：</strong>即日起至下周日</p><ol><li>${p[1]}</li><li>${p[2]}</li></ol>`
}

/**
 * One generator feeds the whole function, so the order of the draws is part of the data: a draw
 * added, removed or moved changes what comes after it. Games go in before the rows that store a
 * game id. It opens no transaction itself and relies on the one its caller holds.
 */
export async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const rng = ctx.rng('catalogue')
  const today = dayStart(now)

  await db.insertInto('categories').values(CATEGORIES.map((c, i) => ({ ...c, sort: i }))).execute()
  await db.insertInto('tags').values(TAGS.map(([id, name]) => ({ id, name }))).execute()

  // These rows carry no id. The code after the insert takes the nth row to be game n, so they must
  // be pushed in id order and the table must number them from 1.
  const games: Insertable<GamesTable>[] = []
  let videos = 0
  for (let id = 1; id <= GAME_COUNT; id++) {
    const g = gameIdentity(id)
    // The ids count only together with the platform: game 10 gets 2 only while its classify is 3.
    // The value also decides the address below, a partner's instead of our own package path or the
    // App Store.
    const isThird = (g.classify === 3 && (id === 10 || id === 35)) || (g.classify === 4 && id === 73) ? 2 : 0
    const packageName = g.classify === 3 ? `com.ovani.${g.slug.replaceAll('-', '')}` : ''
    let downUrl = ''
    if (g.classify === 3) downUrl = isThird ? `https://partner.example.com/download/${packageName}.apk` : `/packages/${packageName}.apk`
    if (g.classify === 4) downUrl = isThird ? `https://partner.example.com/ios/${g.slug}` : `https://apps.apple.com/cn/app/id${1500000000 + id}`
    // most browser games have a bare address; a few carry a query part of their own
    if (g.classify === 5) downUrl = id % 10 === 9 ? `/h5/${g.slug}?channel=ovani` : `/h5/${g.slug}`
    // Game 1 has a fixed list and makes no draw here. For other games the first draw leaves about
    // 15 in 100 with no selling points, a case the description below has to allow for.
    const selling = id === TEST_GAMES.rich ? ['送648连抽', '上线送VIP10', '首充1折', '福利满满', '高爆率', 'GM特权']
      : rng() < 0.15 ? [] : sample(rng, SELLING, between(rng, 1, 6))
    // Game 1 counts towards the sixteen, so ids 6, 12 and so on up to 90 use up the rest and game
    // 96 gets no video, though its `cate_id` is still 6.
    const hasVideo = id === TEST_GAMES.rich || (id % 6 === 0 && videos < 16)
    if (hasVideo) videos++
    // The fields are evaluated from top to bottom, so reordering those that draw changes the seed.
    // `star_cnt` runs from 6 to 9.9 with one decimal: a draw of 0.2 gives 6.78, stored as 6.8.
    // `remd` tests its first rule first: game 21 fits both and gets 1, while 42 is past 40 and
    // gets 2.
    games.push({
      gamename: g.name,
      classify: g.classify,
      is_third: isThird,
      package_name: packageName,
      down_url: downUrl,
      icon: art.icon(id),
      icon_share: id % 4 === 0 ? '' : art.icon(id),
      hot_image: art.hot(id),
      home_img_style1: art.portrait(id),
      size: g.classify === 5 ? '' : `${between(rng, 80, 1900)}.${between(rng, 0, 9)}M`,
      types: JSON.stringify(sample(rng, TYPES, between(rng, 2, 4))),
      selling_point: selling.join(','),
      one_word: pick(rng, ONE_WORDS),
      rate: id === TEST_GAMES.rich ? 0.5 : pick(rng, RATES),
      popularity_cnt: between(rng, 120, 99999),
      star_cnt: Math.round((6 + rng() * 3.9) * 10) / 10,
      gc_id: pick(rng, PUBLISHERS),
      description: `${g.name}是一款${pick(rng, ['精美', '热血', '轻松', '硬核'])}的${pick(rng, TYPES)}手游。`
        + `${pick(rng, ONE_WORDS)}。游戏拥有丰富的玩法与福利，${selling.length ? `${selling[0]}，` : ''}等你来战！`
        + '\n\n全新版本已经上线：新角色、新地图、新活动，每日登录还有好礼相送。邀请好友一起组队冒险，体验更多乐趣。',
      images: JSON.stringify(sample(rng, Array.from({ length: SHOT_COUNT }, (_, i) => art.shot(i + 1)), between(rng, 3, 5))),
      mp4_url: hasVideo ? art.video(((id - 1) % VIDEO_COUNT) + 1) : '',
      mp4_type: hasVideo ? 1 : 0,
      signable: g.classify === 4 && id !== 23 && id !== 48 ? 1 : 0,
      cate_id: id % 6 === 0 ? 6 : (id % 5) + 1,
      like_cnt: between(rng, 0, 5000),
      remd: id <= 40 && id % 3 === 0 ? 1 : id % 7 === 0 ? 2 : 0,
      online_at: now - between(rng, 0, 120) * 86400,
    })
  }
  await db.insertInto('games').values(games).execute()

  const tagRows: { game_id: number; tag_id: number }[] = []
  games.forEach((g, i) => {
    const id = i + 1
    // The discount tag follows the rate and is not left to chance, so tag and price agree. A row
    // without a rate counts as 1, no discount.
    if ((g.rate ?? 1) < 1) tagRows.push({ game_id: id, tag_id: DISCOUNT_TAG })
    // The discount tag is ruled out before the draw, so a game uses five draws here whatever its
    // rate.
    for (const [tag] of TAGS) if (tag !== DISCOUNT_TAG && rng() < 0.2) tagRows.push({ game_id: id, tag_id: tag })
  })
  await db.insertInto('game_tags').values(tagRows).execute()

  // Topics 1-5 are the home page's special topics (classify 3); topic 6 the browser-game topic.
  const allIds = Array.from({ length: GAME_COUNT }, (_, i) => i + 1)
  const h5Ids = allIds.filter((id) => gameIdentity(id).classify === 5)
  // Parallel to `TOPICS`: list t belongs to topic t, and its first id also becomes the topic's
  // `game_id`, so a list must not be empty. The first list draws only from ids above 6, which
  // keeps 1 and 6 from appearing twice.
  const topicGames = [
    [1, 6, ...sample(rng, allIds.filter((x) => x > 6), 10)],
    sample(rng, allIds, 45),
    sample(rng, allIds, 10),
    sample(rng, allIds, 9),
    sample(rng, allIds, 15),
    h5Ids,
  ]
  // Topics go in one at a time because the rows linking them to games need the id the database
  // returns.
  for (let t = 0; t < TOPICS.length; t++) {
    const { id } = await db.insertInto('topics').values({
      topic_name: TOPICS[t].name, image: art.topic(t + 1), classify: t === 5 ? 5 : 3, game_id: topicGames[t][0], sort: t,
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('topic_games').values(topicGames[t].map((game_id, sort) => ({ topic_id: id, game_id, sort }))).execute()
  }
  await setSetting(db, 'catalogue.hero_game_id', String(HERO_GAME))

  // Server openings: today's spread over the day (some passed, some to come), and a few days around.
  const servers: { game_id: number; server_name: string; start_time: number }[] = []
  let serverNo = 100
  // The counter moves on even when a long name is used without it, so the numbers shown can have
  // gaps. The first call counts 101, as in 双线101服.
  const serverName = () => { serverNo++; const w = pick(rng, SERVER_WORDS); return w.length > 2 ? `${w}` : `${w}${serverNo}服` }
  for (const id of allIds) {
    if (id === TEST_GAMES.giftsOnly || id === TEST_GAMES.rebatesOnly || id === TEST_GAMES.nothing) continue
    // The latest opening is 23:30, so it stays within today. The three rules overlap or miss by
    // id: game 13 opens today and later, game 10 today and earlier, and game 3 gets none.
    if (id % 3 === 1) servers.push({ game_id: id, server_name: serverName(), start_time: today + between(rng, 0, 23) * 3600 + pick(rng, [0, 1800]) })
    if (id % 2 === 0) servers.push({ game_id: id, server_name: serverName(), start_time: today - between(rng, 1, 10) * 86400 + between(rng, 0, 23) * 3600 })
    if (id % 4 === 1) servers.push({ game_id: id, server_name: serverName(), start_time: today + between(rng, 1, 10) * 86400 + between(rng, 0, 23) * 3600 })
  }
  // Fixed openings for game 1 on top of its drawn ones: two days ago at 10:00, today at 20:00 and
  // tomorrow at 10:00.
  servers.push(
    { game_id: 1, server_name: '双线1服', start_time: today - 2 * 86400 + 10 * 3600 },
    { game_id: 1, server_name: '双线2服', start_time: today + 20 * 3600 },
    { game_id: 1, server_name: '双线3服', start_time: today + 86400 + 10 * 3600 },
  )
  await db.insertInto('game_servers').values(servers).execute()

  // News: game posts by group, and platform-wide articles of the three kinds.
  const news: Insertable<NewsTable>[] = []
  // The random part of `pub_time` stays under a day (80000 of 86400 seconds), so a post of age 1
  // is newer than one of age 2, and none lies in the future.
  const post = (gameId: number, kind: string, type: number, title: string, content: string, ageDays: number) => news.push({
    game_id: gameId, post_kind: kind, type, title, excerpt: `${title}，点击查看详情。`, content,
    image: art.hot(gameId), pub_time: now - ageDays * 86400 - between(rng, 0, 80000), read_cnt: between(rng, 10, 9000),
  })
  post(1, 'activity', 2, '限时福利活动火热进行中', HOSTILE_BODY, 1)
  post(1, 'activity', 2, '七日登录送神将', articleBody(rng, '七日登录送神将'), 3)
  post(1, 'rebate', 2, '充值返利活动', articleBody(rng, '充值返利活动'), 2)
  post(1, 'viptable', 3, 'VIP价格表', VIP_BODY, 5)
  for (let n = 0; n < 4; n++) post(1, 'news', 3, ['新版本攻略', '职业选择指南', '新手入门必看', '副本通关技巧'][n], articleBody(rng, '攻略'), n + 1)
  post(TEST_GAMES.rebatesOnly, 'rebate', 2, '充值返利说明', articleBody(rng, '充值返利说明'), 1)
  post(TEST_GAMES.rebatesOnly, 'rebate', 2, '周末返利加码', articleBody(rng, '周末返利加码'), 4)
  for (const id of allIds.slice(1)) {
    // Leaves before any draw. Game 98 has its two rebate posts from above, and 97 and 99 must stay
    // without posts.
    if (id >= TEST_GAMES.giftsOnly) continue
    if (rng() < 0.5) post(id, 'activity', 2, `${gameIdentity(id).name}福利活动`, articleBody(rng, '福利活动'), between(rng, 0, 20))
    if (rng() < 0.3) post(id, 'rebate', 2, `${gameIdentity(id).name}返利活动`, articleBody(rng, '返利活动'), between(rng, 0, 20))
    if (rng() < 0.25) post(id, 'viptable', 3, 'VIP价格表', VIP_BODY, between(rng, 0, 60))
    // The count is drawn once, at the start of the loop. Ages are drawn separately, so a higher
    // guide number does not mean a newer post.
    for (let n = between(rng, 0, 3); n > 0; n--) post(id, 'news', 3, `${gameIdentity(id).name}攻略${n}`, articleBody(rng, '攻略'), between(rng, 0, 30))
  }
  // Twelve hours apart, from half a day to 22.5 days old. The drawn game only lends its picture;
  // the article belongs to no game.
  for (let n = 1; n <= 45; n++) {
    const gameId = between(rng, 1, GAME_COUNT)
    news.push({
      game_id: null, post_kind: '', type: 1, title: n === 1 ? '平台公告：富文本展示' : `平台资讯第${n}期`,
      excerpt: '平台最新动态，一手掌握。', content: n === 1 ? HOSTILE_BODY : articleBody(rng, `平台资讯第${n}期`),
      image: art.hot(gameId), pub_time: now - n * 43200, read_cnt: between(rng, 10, 9000),
    })
  }
  for (let n = 1; n <= 12; n++) {
    news.push({
      game_id: null, post_kind: '', type: 2, title: `平台活动第${n}弹`, excerpt: '参与活动赢好礼。', content: articleBody(rng, `平台活动第${n}弹`),
      image: art.hot(between(rng, 1, GAME_COUNT)), pub_time: now - n * 86400, read_cnt: between(rng, 10, 9000),
    })
  }
  await db.insertInto('news').values(news).execute()

  // Gifts: codes issued in all (`total_cnt`) and the free ones left.
  let codeNo = 0
  // Games 1 and 97 are named outright and kept out of the filter, so neither is listed twice. The
  // others have a 40 in 100 chance.
  const giftGames = [1, TEST_GAMES.giftsOnly, ...allIds.filter((id) => id > 1 && id < TEST_GAMES.giftsOnly && rng() < 0.4)]
  for (const gameId of giftGames) {
    const n = gameId === 1 ? 3 : between(rng, 1, 2)
    for (let k = 0; k < n; k++) {
      const total = pick(rng, [50, 100, 200])
      // Only game 1 has a third gift, and that one has no codes left. The smallest total is 50, so
      // the upper bound works out at 40 and some codes always count as taken.
      const free = k === 2 ? 0 : between(rng, 3, Math.min(total, 40))
      const { id } = await db.insertInto('gifts').values({
        game_id: gameId, gift_name: ['新手礼包', '豪华礼包', '至尊礼包'][k], icon: art.icon(gameId),
        content: ['钻石×100，金币×10000，体力药水×5', '钻石×300，高级招募令×3', '限定时装×1，钻石×888'][k],
        total_cnt: total, codes_left: free, usage: '进入游戏后在设置-兑换码中输入即可领取', start_time: now - 30 * 86400, end_time: now + 60 * 86400,
      }).returning('id').executeTakeFirstOrThrow()
      // One row for each free code, so `codes_left` matches the rows. The running number keeps
      // codes distinct even if the random part repeats: number 7 with 1A2B gives OV00007001A2B.
      const codes = Array.from({ length: free }, () => ({
        gift_id: id, code: `OV${String(++codeNo).padStart(5, '0')}${Math.floor(rng() * 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`,
        mem_id: null, claimed_at: null,
      }))
      // The used-up gift has no codes, and an insert needs at least one row.
      if (codes.length) await db.insertInto('gift_codes').values(codes).execute()
    }
  }

  // Coupons: general ones, and game coupons with every claim state.
  const coupon = (c: { title: string; type: number; game_id: number | null; amount_fen: number; count_max: number; count_received: number; ends?: number; description?: string }) => ({
    title: c.title, type: c.type, game_id: c.game_id, icon: c.game_id ? art.icon(c.game_id) : '',
    amount_fen: c.amount_fen, description: c.description ?? (c.amount_fen >= 5000 ? '满500元可用' : '满100元可用'),
    get_time_begin: now - 10 * 86400, get_time_end: c.ends ?? now + 30 * 86400, count_max: c.count_max, count_received: c.count_received,
  })
  // A `count_max` of 0 means no limit. The set covers unlimited, partly claimed, fully claimed (50
  // of 50) and ended yesterday. `demoCouponsStep` finds four of these by title, so renaming one
  // makes that step skip it.
  const coupons = [
    coupon({ title: '平台通用券', type: 1, game_id: null, amount_fen: 500, count_max: 0, count_received: 320 }),
    coupon({ title: '新人专享券', type: 1, game_id: null, amount_fen: 1580, count_max: 500, count_received: 120 }),
    coupon({ title: '周末狂欢券', type: 1, game_id: null, amount_fen: 2000, count_max: 50, count_received: 50 }),
    coupon({ title: '上月通用券', type: 1, game_id: null, amount_fen: 1000, count_max: 0, count_received: 12, ends: now - 86400 }),
    coupon({ title: '首充福利券', type: 2, game_id: 1, amount_fen: 1000, count_max: 0, count_received: 88 }),
    coupon({ title: '进阶福利券', type: 2, game_id: 1, amount_fen: 1580, count_max: 100, count_received: 20 }),
    coupon({ title: '限量福利券', type: 2, game_id: 1, amount_fen: 5000, count_max: 50, count_received: 50 }),
  ]
  for (const id of allIds) {
    if (id === 1 || id >= TEST_GAMES.giftsOnly || rng() > 0.3) continue
    const max = pick(rng, [0, 50, 100, 200])
    // With a limit, the claimed count can reach it but not pass it. Amounts are in fen: 2050 is
    // 20.50 yuan.
    coupons.push(coupon({ title: '游戏福利券', type: 2, game_id: id, amount_fen: pick(rng, [500, 1000, 2050, 5000]), count_max: max, count_received: max ? between(rng, 0, max) : between(rng, 0, 300) }))
  }
  await db.insertInto('coupons').values(coupons).execute()

  // Comments: game 1 has three pages; others a few. Authors from before their accounts existed.
  const comments = []
  for (const id of allIds) {
    if (id >= TEST_GAMES.giftsOnly) continue
    const n = id === 1 ? 25 : between(rng, 0, 6)
    for (let k = 0; k < n; k++) {
      const text = pick(rng, COMMENTS)
      const withPictures = rng() < 0.25
      // `content` comes in two formats on purpose of coverage: JSON with a text and a picture
      // list, which may be empty, or bare text. Stars are 6, 8 or 10.
      comments.push({
        type_name: 'game', object_id: id, mem_id: null, author_name: pick(rng, AUTHORS), author_avatar: art.avatar(between(rng, 1, AVATAR_COUNT)),
        content: withPictures ? JSON.stringify({ desc: text, imglist: sample(rng, [art.shot(2), art.shot(5), art.shot(9), art.shot(14)], between(rng, 1, 3)) })
          : rng() < 0.5 ? JSON.stringify({ desc: text, imglist: [] }) : text,
        star_cnt: between(rng, 3, 5) * 2, like_cnt: between(rng, 0, 60), created_at: now - between(rng, 600, 60 * 86400),
      })
    }
  }
  await db.insertInto('comments').values(comments).execute()
}

export const catalogueStep: SeedStep = {
  name: 'catalogue',
  // A single game is enough to count as present. The step is then recorded without running, so it
  // does not fill in missing topics, news or coupons.
  present: async ({ db }) => !!await db.selectFrom('games').select('id').limit(1).executeTakeFirst(),
  run: seedCatalogue,
}

/** The demo player's coupons: two usable, one used and one expired, claimed like any other. */
export const demoCouponsStep: SeedStep = {
  name: 'catalogue.demo-coupons',
  demo: true,
  // `runSeed` skips demo steps while there is no demo player, which is why `demoId` can be
  // asserted here.
  present: async ({ db, demoId }) => !!await db.selectFrom('member_coupons').select('id').where('mem_id', '=', demoId!).limit(1).executeTakeFirst(),
  async run({ db, now, demoId }) {
    // The second value is the status: 1 for claimed, 2 for used. The expired coupon also has 1;
    // what sets it apart is the end time on its coupon row.
    const own = [['平台通用券', 1], ['新人专享券', 1], ['首充福利券', 2], ['上月通用券', 1]] as const
    for (const [title, status] of own) {
      // Looked up by title because the database assigned the ids. A title that isn't found is
      // skipped and the rest still go in.
      const c = await db.selectFrom('coupons').select('id').where('title', '=', title).orderBy('id').limit(1).executeTakeFirst()
      if (!c) continue
      await db.insertInto('member_coupons').values({
        mem_id: demoId!, coupon_id: c.id, status, created_at: now - 5 * 86400, used_at: status === 2 ? now - 86400 : null,
      }).execute()
      // Adds the claim only where there is no limit or room is left, so the count cannot pass
      // `count_max`: 新人专享券 goes from 120 to 121 of 500.
      await db.updateTable('coupons').set((eb) => ({ count_received: eb('count_received', '+', 1) })).where('id', '=', c.id)
        .where((eb) => eb.or([eb('count_max', '=', 0), eb('count_received', '<', eb.ref('count_max'))])).execute()
    }
  },
}
