/*
 * Runs the pager against a scripted platform instead of a server. A test queues replies, each
 * request takes the next one, and the requests sent are recorded so that the page numbers asked
 * for can be compared. Everything between the pager and the platform's http is the app's own code,
 * apart from the toast, which is mocked. The queues are shared by all pagers of a test and emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpRequest, type Platform } from '@/platform'
import { usePager } from './use-pager.ts'

const toasts: string[] = []
vi.mock('vant', () => ({ showToast: (m: string) => { toasts.push(m) } }))

type Reply = { data: unknown } | Error | 'hold'
let replies: Reply[] = []
let sent: HttpRequest[] = []
/**
 * Resolvers of the requests answered with 'hold'; a test calls one to let that reply arrive late.
 */
let held: ((r: { status: number; data: unknown }) => void)[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  replies = []; sent = []; held = []; toasts.length = 0
  setPlatform({
    http: {
      request: (req: HttpRequest) => {
        // Recorded before a reply is chosen, so a request that is refused or fails still counts
        // among the pages asked.
        sent.push(req)
        const r = replies.shift()
        if (r === 'hold') return new Promise((resolve) => held.push(resolve))
        // An empty queue counts as a network failure, so a request the test did not expect does
        // not hang.
        if (!r) return Promise.reject({ kind: 'network', message: 'no scripted reply' })
        if (r instanceof Error) return Promise.reject({ kind: 'network', message: r.message })
        return Promise.resolve({ status: 200, data: r.data })
      },
    },
    storage: { get: () => undefined, set: () => {}, remove: () => {} },
    system: { origin: () => 'http://test' },
  } as unknown as Platform)
})

/**
 * The count is the whole list's total, not the number of ids: page(5, 1, 2) is a page of two items
 * from a list of five.
 */
const page = (count: number, ...ids: number[]) => ({ data: { code: 200, msg: '', data: { count, list: ids.map((game_id) => ({ game_id })) } } })
const pagesAsked = () => sent.map((r) => r.query!.page)

describe('the pager', () => {
  it.each([
    ['refused', { data: { code: 44208, msg: '稍后再试', data: {} } }],
    ['failed', new Error('offline')],
    ['answered with another passing code', { data: { code: -9999, msg: '', data: {} } }],
  ] as const)('asks again for a page that was %s, and neither skips it nor stays on "loading"', async (_, bad) => {
    // Page 1 leaves two of five items held. The bad reply leaves the page counter at 1, so the
    // following next() asks for page 2 again and the list continues with 3 and 4.
    const pager = usePager('game/search', { offset: 2, params: () => ({ keywords: 'a' }) })
    replies.push(page(5, 1, 2))
    await pager.reset()
    replies.push(bad)
    await pager.next()
    expect(pager.status).toBe('loadmore')
    replies.push(page(5, 3, 4))
    await pager.next()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(pager.list.map((g) => g.game_id)).toEqual([1, 2, 3, 4])
    expect(sent[0].query).toMatchObject({ keywords: 'a', offset: 2 })
  })

  it('ends on "nomore" for a short page, and once all of count is held', async () => {
    // Two items against an offset of 3 end the list at once. The second pager gets full pages, so
    // it ends only when 4 of 4 are held, and its last next() sends nothing. The pages asked are
    // those of both pagers: 1 from the first, then 1 and 2.
    const short = usePager('game/search', { offset: 3 })
    replies.push(page(2, 1, 2))
    await short.reset()
    expect(short.status).toBe('nomore')
    const full = usePager('game/search', { offset: 2 })
    replies.push(page(4, 1, 2), page(4, 3, 4))
    await full.reset()
    expect(full.status).toBe('loadmore')
    await full.next()
    expect(full.status).toBe('nomore')
    await full.next()
    expect(pagesAsked()).toEqual([1, 1, 2])
  })

  it('with countEnds false, a full page that holds all of count still offers the next page', async () => {
    const pager = usePager('game/search', { offset: 2, countEnds: false })
    // The second page is empty, and being shorter than the offset it is what ends the list.
    replies.push(page(2, 1, 2), page(2))
    await pager.reset()
    expect(pager.status).toBe('loadmore')
    await pager.next()
    expect(pager.status).toBe('nomore')
    expect(pager.list).toHaveLength(2)
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('sends one request at a time and drops a page that arrives after a reset', async () => {
    const pager = usePager('game/search', { offset: 2 })
    replies.push(page(6, 1, 2))
    await pager.reset()
    // Page 2 stays on its way, so the second next() returns without a request. The reset starts a
    // new generation, and the held reply with 3 and 4 then belongs to the old one: it changes
    // neither the list nor the page number.
    replies.push('hold')
    const late = pager.next()
    void pager.next()
    expect(pagesAsked()).toEqual([1, 2])
    replies.push(page(6, 7, 8))
    await pager.reset()
    held[0]({ status: 200, data: page(6, 3, 4).data })
    await late
    expect(pager.list.map((g) => g.game_id)).toEqual([7, 8])
    expect(pager.page).toBe(1)
  })
})
