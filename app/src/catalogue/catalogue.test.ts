/*
 * Pins down the catalogue's rules by calling them with small inputs and comparing exact results,
 * without mounting a page or reaching a server. Most cases are plain calls that share nothing,
 * with tables of input and outcome where a rule has several branches. The install poll is the
 * exception: it runs on fake timers, with a queue of scripted replies in place of the server and
 * arrays that record what it sends, toasts and hands on. Those cases must put the real timers back
 * when they end.
 */
import { describe, expect, it, vi } from 'vitest'
import { colouredLabels, cutName, discountText, showsDiscountBelowOne, showsDiscountNotOne } from './game-display.ts'
import { carouselAddress, groupsOfThree } from './home.ts'
import { parseContent, readContent, serverTimeText, shownTabs } from './detail.ts'
import { actionFor, detailStatus } from './game-action.ts'
import { h5Address, playableAddress } from './h5-address.ts'
import { isExpectedInstallLink } from './install-link.ts'
import { withoutHandlers } from './rich-html.ts'
import { connectorOneLit, connectorTwoLit, createIosInstall, type InstallIpaReply } from './ios-install.ts'

describe('game display rules', () => {
  it('shows discounts by each card family rule', () => {
    // The rate is rounded to hundredths before it becomes tenths: 0.85 gives 85, then 8.5.
    // `toFixed(1)` keeps the zero in "5.0折".
    expect(discountText(0.85)).toBe('8.5折')
    expect(discountText(0.5)).toBe('5.0折')
    expect(discountText(0.1)).toBe('1.0折')
    expect([showsDiscountBelowOne(1), showsDiscountBelowOne(0.85), showsDiscountBelowOne(undefined)]).toEqual([false, true, false])
    // 1.2 is where the two rules part: it is not 1, so it shows here, but it is not below 1. Null
    // needs its own guard, because `Number(null)` is 0 and would pass both comparisons.
    expect([showsDiscountNotOne(1), showsDiscountNotOne(1.2), showsDiscountNotOne(null)]).toEqual([false, true, false])
  })

  it('cuts names by character count', () => {
    expect(cutName('一二三四五六', 7, 4)).toBe('一二三四五六')
    // The limit is exclusive: six characters stay whole under 7, while exactly seven are cut to
    // four plus the dots.
    expect(cutName('一二三四五六七', 7, 4)).toBe('一二三四..')
    expect(cutName('一二三四五六七八九十', 10, 8)).toBe('一二三四五六七八..')
    expect(cutName('一二三四五六七八九', 10, 8)).toBe('一二三四五六七八九')
  })

  it('colours the first five labels and keeps two on narrow windows', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f']
    // 375 is under the 380 px limit, so the list is cut to two before colours are given out; at
    // 400 all six stay and the sixth finds no colour at its index.
    expect(colouredLabels(six, 375).map((l) => l.text)).toEqual(['a', 'b'])
    const wide = colouredLabels(six, 400)
    expect(wide.length).toBe(6)
    expect(wide[0].color).toBe('#FFD014')
    expect(wide[4].color).toBe('#eb4d4b')
    expect(wide[5].color).toBeUndefined()
  })
})

describe('home rules', () => {
  it('groups in threes and fixes carousel addresses', () => {
    expect(groupsOfThree([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3], [4, 5, 6], [7]])
    expect(groupsOfThree([1, 2, 3, 4]).map((g) => g.length)).toEqual([3, 1])
  })

  it.each([
    ['https://a/b.png', 'https://a/b.png'],
    ['//cdn/b.png', 'https://cdn/b.png'],
    ['http://127.0.0.1:8080/static/t.svg', 'http://127.0.0.1:8080/static/t.svg'],
    ['/static/a.png', 'http://box.test:9000/static/a.png'],
  ])('gives the carousel picture %s as %s', (image, shown) => {
    // A path starting with "/" replaces the base's whole path, so "/api/" does not appear in the
    // last result.
    expect(carouselAddress(image, 'http://box.test:9000/api/')).toBe(shown)
  })
})

describe('detail rules', () => {
  const empty = { count: 0, list: [] }
  // The spread is shallow: a case that passes `post` replaces all of it, which is why the rebate
  // row repeats the empty members.
  const detail = (over: Record<string, unknown> = {}) => ({
    gift: [], post: { activity: empty, rebate: empty, viptable: empty, news: empty }, serlistNew: empty, ...over,
  })
  it.each([
    ['gifts only', detail({ gift: [{ gift_id: 1 }] }), 0, ['activity']],
    ['rebates only', detail({ post: { activity: empty, rebate: { count: 2 }, viptable: empty, news: empty } }), 0, ['rebate']],
    ['nothing', detail(), 0, []],
    ['sales and servers', detail({ serlistNew: { count: '3' } }), 4, ['transation', 'newServer']],
  ])('numbers the shown tabs: %s', (_name, d, sales, types) => {
    // One gift opens the activity tab even with an activity count of 0, and the count '3' is
    // converted to a number first. The order comes from `TAB_DEFS`, not from the record.
    expect(shownTabs(d, sales).map((t) => t.type)).toEqual(types)
  })

  it('writes "今 日" only inside today', () => {
    const now = new Date(2024, 4, 10, 15, 0).getTime()
    // Start times are in seconds but `now` is in milliseconds. Both are built from local date
    // parts (month 4 is May), as the function reads them, so the expected texts do not hang on the
    // machine's time zone.
    const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime() / 1000
    expect(serverTimeText(at(10, 0), now)).toBe('今 日00:00')
    expect(serverTimeText(at(10, 23, 59), now)).toBe('今 日23:59')
    // The day is half open: 00:00 on the 10th belongs to today, 00:00 on the 11th already gets the
    // full date.
    expect(serverTimeText(at(11, 0), now)).toBe('2024-05-11 00:00')
    expect(serverTimeText(at(9, 23, 30), now)).toBe('2024-05-09 23:30')
  })

  it('reads comment contents', () => {
    expect(readContent(parseContent('{"desc":"好","imglist":["a","b"]}'))).toEqual({ desc: '好', imglist: ['a', 'b'] })
    expect(readContent(parseContent('plain {text'))).toEqual({ desc: 'plain {text', imglist: [] })
    expect(readContent(parseContent('{"other":1}'))).toEqual({ desc: '{"other":1}', imglist: [] })
    // JSON text that is not a record is what the player typed
    for (const text of ['1.50', 'null', '1e3', '[1, 2]', 'true']) expect(readContent(parseContent(text))).toEqual({ desc: text, imglist: [] })
  })
})

describe('action button', () => {
  it.each([
    [{ classify: 3, down_url: 'http://x/a.apk' }, { kind: 'download' }],
    [{ classify: 3, is_third: 2, down_url: 'https://partner/a.apk' }, { kind: 'open-url', url: 'https://partner/a.apk' }],
    [{ classify: '4', down_url: 'https://apps/a' }, { kind: 'open-url', url: 'https://apps/a' }],
    [{ classify: 5, down_url: 'http://g/h5' }, { kind: 'h5', url: 'http://g/h5' }],
    [{ classify: 7 }, { kind: 'click' }],
    [null, { kind: 'click' }],
  ])('%o acts as %o', (item, action) => {
    // `is_third` matters only for classify 3, where 2 turns a download into opening the address. A
    // classify sent as the string '4' counts as the number, and a missing record falls back to a
    // plain click.
    expect(actionFor(item)).toEqual(action)
  })

  it('words the detail button', () => {
    expect([detailStatus(3, true), detailStatus(5, false), detailStatus(3, false)]).toEqual(['打 开', '开 玩', '下 载'])
  })
})

describe('browser game and install addresses', () => {
  it('joins the members with "?" when the address has no query part', () => {
    expect(h5Address('http://g.test/play', 'tok', 4231)).toBe('http://g.test/play?token=tok&link=ovani_app&client_id=4231')
    expect(h5Address('http://g.test/play?x=1', 'tok', 4231)).toBe('http://g.test/play?x=1&token=tok&link=ovani_app&client_id=4231')
    expect(h5Address('http://g.test/play?', '', 1)).toBe('http://g.test/play?token=&link=ovani_app&client_id=1')
    // The fragment is split off first and put back last; members placed after "#" would not be
    // part of the query.
    expect(h5Address('http://g.test/play#start', 't', 1)).toBe('http://g.test/play?token=t&link=ovani_app&client_id=1#start')
  })

  it.each([
    ['http://g.test/a', true], ['https://g.test/a', true], ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false], ['file:///etc/passwd', false], ['/relative', false], ['', false],
  ])('loads %s in the frame: %s', (url, ok) => {
    // Addresses are parsed without a base, so "/relative" and "" throw inside and come back as
    // null.
    expect(playableAddress(url) !== null).toBe(ok)
  })

  it.each([
    ['itms-services://?action=download-manifest&url=https%3A%2F%2Fx', true], ['https://x/y', true],
    ['javascript:alert(1)', false], ['http://x/y', false], ['tel:123', false], [undefined, false],
  ])('opens the install link %s: %s', (url, ok) => {
    expect(isExpectedInstallLink(url)).toBe(ok)
  })
})

describe('iOS install poll', () => {
  // Fake timers go in before `start` can call `setInterval`. Replies are used up in order; once
  // the queue is empty a request gets a promise that never settles, like a server that does not
  // answer.
  function setup(replies: InstallIpaReply[]) {
    vi.useFakeTimers()
    const sent: unknown[] = []
    const toasts: string[] = []
    const links: string[] = []
    const poll = createIosInstall({
      request: (p) => { sent.push(p); const r = replies.shift(); return r ? Promise.resolve(r) : new Promise(() => {}) },
      toast: (m) => toasts.push(m),
      onLink: (l) => links.push(l),
    })
    return { poll, sent, toasts, links }
  }
  const inner = (code: number, extra: Record<string, unknown> = {}): InstallIpaReply => ({ code, msg: `m${code}`, data: {}, ...extra })

  it('moves through the stages, hands over the link and stops', async () => {
    const { poll, sent, links } = setup([inner(100), inner(101), inner(150), inner(999), inner(200, { data: { openurl: 'itms-services://?action=download-manifest&url=x' } })])
    poll.start(3, 'UDID')
    // The second start finds a timer running and returns, so five seconds give five requests, not
    // ten.
    poll.start(3, 'UDID')
    const stages: number[] = []
    // The async advance also lets promise callbacks run, so each reply is handled before the stage
    // is read. Code 999 matches no branch and leaves the stage at 2.
    for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(1000); stages.push(poll.state.stage) }
    expect(stages).toEqual([1, 1, 2, 2, 3])
    expect(sent).toHaveLength(5)
    expect(sent[0]).toEqual({ game_id: 3, udid: 'UDID' })
    expect(links).toEqual(['itms-services://?action=download-manifest&url=x'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(5)
    // Code 200 marked the road finished, which blocks a new start even though no timer is left.
    poll.start(3, 'UDID')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toHaveLength(5)
    vi.useRealTimers()
  })

  it('stops for good on code 0 with a toast, and refuses an unexpected link scheme', async () => {
    const a = setup([inner(0)])
    a.poll.start(23, 'U')
    await vi.advanceTimersByTimeAsync(3000)
    expect(a.toasts).toEqual(['m0'])
    expect(a.sent).toHaveLength(1)
    expect(a.poll.state.finished).toBe(true)
    vi.useRealTimers()
    const b = setup([inner(200, { data: { openurl: 'javascript:alert(1)' } })])
    b.poll.start(3, 'U')
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.links).toEqual([])
    // The stage moves to 3 before the link is checked, so a refused link still ends the poll at
    // the last stage.
    expect(b.poll.state.stage).toBe(3)
    vi.useRealTimers()
  })

  it('advances the running dot 1..7 then 0 and keeps polling through unanswered ticks', async () => {
    const { poll, sent } = setup([])
    poll.start(3, 'U')
    const dots: number[] = []
    for (let i = 0; i < 9; i++) { await vi.advanceTimersByTimeAsync(1000); dots.push(poll.state.dot) }
    // The dot is counted modulo 8, so the eighth tick returns it to 0. It moves on every tick,
    // before any reply.
    expect(dots).toEqual([1, 2, 3, 4, 5, 6, 7, 0, 1])
    expect(sent).toHaveLength(9)
    poll.clearTimer()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent).toHaveLength(9)
    expect(connectorOneLit(1, 3, 3)).toBe(true)
    expect(connectorOneLit(1, 3, 4)).toBe(false)
    expect(connectorOneLit(2, 0, 4)).toBe(true)
    expect([connectorTwoLit(1, 3, 3), connectorTwoLit(2, 3, 3), connectorTwoLit(2, 3, 4), connectorTwoLit(3, 0, 1)]).toEqual([false, true, false, true])
    vi.useRealTimers()
  })
})

describe('article bodies', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<svg onload=alert(1)><circle r="5"></circle></svg>', '<svg><circle r="5"></circle></svg>'],
    ["<div onclick='a()' style=\"color:red\">点击无效</div>", '<div style="color:red">点击无效</div>'],
    ['<p>按 on=off 切换</p>', '<p>按 on=off 切换</p>'],
  ])('cuts the inline handlers out of %s before it is parsed', (html, cut) => {
    // Only text inside a tag is cut: the match cannot cross ">", so "on=off" in the paragraph
    // stays.
    expect(withoutHandlers(html)).toBe(cut)
  })
})
