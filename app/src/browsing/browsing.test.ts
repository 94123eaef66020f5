/*
 * Checks the browsing rules as plain functions: values go in, a result comes out, and no page is
 * mounted. The cases sit mainly at the edges, where a rule changes its answer, such as the seventh
 * character of a selling point or the tenth message. In the filter test each change builds on the
 * result of the one before, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_PAGE, cardAt, changeFilter, cutPoints, filterKey, footerText, rankingParts, tapCard, videoCards, withFeatured,
} from './classify'
import { reduceOpening, showsFooter, swipeTarget } from './schedule'
import { afterLike, commentText, iconAddress, keepsPlayer, likeType } from './video-feed'
import { messageTitle, popupAction, showsLoadMore } from './messages'
import { feedbackProblem, qqChatLink } from './support'

describe('category browser rules', () => {
  it('keeps the other filters when one control changes, and starts again at page 1', () => {
    // Starting from page 3 shows that a change goes back to page 1. The category also replaces the
    // featured is_mp4 of 1 with its own 0.
    const plain = changeFilter({ ...FIRST_PAGE, page: 3 }, { kind: 'cate', cate: { id: 4, is_mp4: 0 } })
    expect(plain).toEqual({ ...FIRST_PAGE, cates: 4, is_mp4: 0, sort: 0 })
    const hot = changeFilter(plain, { kind: 'tab', index: 1 })
    expect(hot).toMatchObject({ sort: 1, cates: 4, is_mp4: 0, page: 1 })
    const h5 = changeFilter(hot, { kind: 'switch', index: 1 })
    expect(h5).toMatchObject({ sort: 1, cates: 4, is_h5: 1 })
    expect(changeFilter(h5, { kind: 'tag', tag: { id: 9, name: 'x' } })).toMatchObject({ tags: 9, sort: 1, is_h5: 1 })
    // a category without is_mp4 is a plain list; choosing one goes back to the category tab
    expect(changeFilter(hot, { kind: 'cate', cate: { id: 2 } as never })).toMatchObject({ is_mp4: 0, sort: 0 })
    // The keys are 0/0/0/0/4 and 0/1/0/0/4, differing only in sort. The page number is left out,
    // so later pages of the same filters share one key.
    expect(filterKey(plain)).not.toBe(filterKey(hot))
    expect(filterKey({ ...plain, page: 5 })).toBe(filterKey(plain))
  })

  it('puts 精选 first', () => {
    expect(withFeatured([{ id: 3, name: '策略', is_mp4: 0 }]).map((c) => c.name)).toEqual(['精选', '策略'])
    // With no categories loaded yet, the featured entry still stands alone in the column.
    expect(withFeatured(undefined)).toEqual([{ name: '精选', id: 0, is_mp4: 1 }])
  })

  it.each([
    [20, [1, 2, 3], [4, 20]],
    [2, [1, 2, null], null],
    [1, [1, null, null], null],
    [0, [null, null, null], null],
  ])('splits a ranking of %i into podium and numbered rows', (n, podium, rowSpan) => {
    // The list holds 1 to n, so a game's value equals its rank and a shifted row shows at once. Of
    // 20 games, three go to the podium and 17 to the rows, ranked 4 to 20; missing podium places
    // are null.
    const list = Array.from({ length: n }, (_, i) => i + 1)
    const parts = rankingParts(list)
    expect(parts.podium).toEqual(podium)
    if (rowSpan) {
      expect(parts.rows.map((r) => r.rank)).toEqual(Array.from({ length: rowSpan[1] - rowSpan[0] + 1 }, (_, i) => i + rowSpan[0]))
      expect(parts.rows.every((r) => r.game === r.rank)).toBe(true)
    } else expect(parts.rows).toEqual([])
  })

  it('cuts selling points of 7 or more characters', () => {
    // The first point has 8 characters but stays whole because firstWhole is true. The third, also
    // 8 long, is cut to 5 plus two dots, and the fourth falls outside the limit of 3. Without
    // firstWhole, the next check cuts the first point to 6.
    expect(cutPoints(['上线送VIP10', '首充1折', '每日免费抽648', 'x'], 3, 5, true)).toEqual(['上线送VIP10', '首充1折', '每日免费抽..'])
    expect(cutPoints(['上线送VIP10', '首充1折'], 2, 6)).toEqual(['上线送VIP..', '首充1折'])
  })

  it('caps the video cards at 13, maps scroll offsets to cards, and toggles the playing card', () => {
    expect(videoCards(Array.from({ length: 15 }, (_, i) => i)).length).toBe(13)
    // A card is 400 × 0.52 = 208 px high, so 207 is still card 0 and 208 is card 1. The sign is
    // ignored: −420 gives 420 / 208, a little over 2, so card 2.
    expect([cardAt(0, 0.52), cardAt(207, 0.52), cardAt(208, 0.52), cardAt(-420, 0.52)]).toEqual([0, 0, 1, 2])
    expect([tapCard(0, 0), tapCard(0, 2), tapCard(-1, 2)]).toEqual([-1, 2, 2])
  })

  it.each([['loadMore', '——— 上拉加载更多 ———'], ['loading', '正在加载.....'], ['nomore', '——— 没有更多了 ———'], ['noMore', '——— 没有更多了 ———']])(
    'footer %s', (s, text) => expect(footerText(s)).toBe(text))
})

describe('server schedule rules', () => {
  it('keeps only the entry fields it shows', () => {
    // The last two fields, down_url and package_name, are not in the kept list and must not reach
    // the entry.
    const e = reduceOpening({ game_id: 1, gamename: 'g', icon: 'i', selling_point: 's', ser_name: 'S1', start_time: 0, popularity_cnt: 2,
      type: ['a'], size: '1M', rate: 1, classify: 3, down_url: 'secret', package_name: 'p' } as never)
    expect(Object.keys(e).sort()).toEqual(['classify', 'game_id', 'gamename', 'icon', 'popularity_cnt', 'rate', 'selling_point', 'ser_name', 'size', 'start_time', 'type'])
  })
  // A positive movement leads to the next tab and a negative one to the previous. One pixel is too
  // little, and the first and last tabs have no neighbour on their outer side.
  it.each([[0, 2, 1], [0, 1, null], [0, -5, null], [1, -3, 0], [2, 8, null], [1, 3, 2]])(
    'a swipe from tab %i by %ipx reaches %s', (settled, dx, to) => expect(swipeTarget(settled, dx)).toBe(to))
  it('shows the footer while loading or under more than 4 cards', () => {
    expect([showsFooter(false, 3), showsFooter(true, 0), showsFooter(false, 5)]).toEqual([false, true, true])
  })
})

describe('video feed rules', () => {
  it('keeps players on the current cell and its neighbours only', () => {
    // With cell 2 current, only cells 1, 2 and 3 keep a player.
    expect(Array.from({ length: 6 }, (_, i) => keepsPlayer(2, i))).toEqual([false, true, true, true, false, false])
  })
  // An address starting with // gets http: in front, while one that has its scheme stays as it is,
  // in either letter case. An empty address comes out as a bare http:.
  it.each([['//a/b.png', 'http://a/b.png'], ['https://a', 'https://a'], ['Http://a', 'Http://a'], ['', 'http:']])('icon %s', (u, out) => {
    expect(iconAddress(u)).toBe(out)
  })
  // Only a comment that is JSON with a desc is unpacked; plain text that merely contains the word
  // stays whole.
  it.each([
    ['{"desc":"好玩","imglist":["x"]}', '好玩'], ['普通评论', '普通评论'], ['desc 是个词', 'desc 是个词'],
  ])('comment %s reads %s', (c, out) => expect(commentText(c)).toBe(out))
  it('likes from 7 to 8 and back', () => {
    // The type is the state to switch to: from 1 it is 2, which adds one to the count, and from 2
    // it is 1, which takes one off.
    expect(likeType(1)).toBe(2)
    expect(afterLike(2, 7)).toEqual({ is_like: 2, like_cnt: 8 })
    expect(likeType(2)).toBe(1)
    expect(afterLike(1, 8)).toEqual({ is_like: 1, like_cnt: 7 })
  })
})

describe('messages and support rules', () => {
  // Confirm needs both a non-zero mem_id and readed 1, which only the second row has. An empty
  // title falls back to the system text.
  it.each([
    [{ mem_id: 0, readed: 2, title: '' }, 'close', '系统消息'],
    [{ mem_id: 5, readed: 1, title: '提醒' }, 'confirm', '提醒'],
    [{ mem_id: 5, readed: 2, title: '' }, 'close', '系统消息'],
  ])('message %o offers %s', (m, action, title) => {
    expect(popupAction(m)).toBe(action)
    expect(messageTitle(m, '系统消息')).toBe(title)
  })
  it('shows load-more from 10 messages', () => expect([showsLoadMore(9), showsLoadMore(10)]).toEqual([false, true]))
  it('asks for one way back and builds the QQ link with nothing after the last value', () => {
    // Either contact is enough, so only the form with both fields empty is refused.
    expect(feedbackProblem({ linkman: '', qq: '' })).toBe('browsing.needContact')
    expect(feedbackProblem({ linkman: '', qq: '123' })).toBeNull()
    const link = qqChatLink('800800800')
    // The scheme is swapped for http: so that the link parses as an ordinary address and uin can
    // be read back from its query.
    expect(new URL(link.replace('mqqwpa:', 'http:')).searchParams.get('uin')).toBe('800800800')
    expect(link.endsWith('src_type=web')).toBe(true)
  })
})
