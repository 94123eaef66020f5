/*
 * Runs the API client's request functions against a scripted platform and checks what they send,
 * what reaches the caller, and what they leave in the stores, storage and toasts. A test queues
 * entries in `replies`; the fake `http.request` records each request in `sent` and consumes one
 * entry per call, in order. Pinia, the platform and these shared records are renewed before each
 * test, so a test sets up its own tokens and saved account first. Requests expected to be refused
 * or to fail in `myRequest` are started without awaiting and checked after `settle()`, because
 * their promises stay pending.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpRequest, type Platform } from '@/platform'
import { useSessionStore } from './store.ts'
import { commonParams, directRequest, getUserInfo, myRequest } from './request.ts'
import { loadToast } from './toast.ts'
import { partial } from './test-records.ts'
import type { InitRecord, LoginResult, UserProfile } from '@ovani/contract'
import { useDeviceStore } from './device-store.ts'

const toasts: string[] = []
// Vitest hoists this call above the imports, yet `toasts` is safe to use here: it is read only
// when `showToast` runs, after the constant has been initialised.
vi.mock('vant', () => ({ showToast: (m: string) => { toasts.push(m) } }))

/**
 * An `Error` entry stands for a transport failure; any other entry is a reply, with status 200
 * unless it names one.
 */
type Reply = { status?: number; data: unknown } | Error
let replies: Reply[] = []
let sent: HttpRequest[] = []
const storage = new Map<string, unknown>()

function install(): void {
  setPlatform({
    http: {
      request: async (req: HttpRequest) => {
        sent.push(req)
        const r = replies.shift()
        // `myRequest` turns this rejection into a call of its `fail` handler and stays pending, so
        // a test that awaits a request without queueing a reply times out instead of showing this
        // message.
        if (!r) throw new Error('no scripted reply')
        // Thrown as a plain object with a `kind`, the shape the failure handler's test matches on,
        // not as the queued `Error` itself.
        if (r instanceof Error) throw { kind: 'network', message: r.message }
        return { status: r.status ?? 200, data: r.data }
      },
    },
    storage: { get: (k: string) => storage.get(k), set: (k: string, v: unknown) => storage.set(k, v), remove: (k: string) => storage.delete(k) },
    system: { origin: () => 'http://test' },
    credentials: { get: () => '', set: async () => {}, remove: async () => {} },
  } as unknown as Platform)
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the reply has been handled
 * by then even though the request's own promise never settles.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// the shell's toast loads on first use; here it is there from the start
beforeAll(() => loadToast())

beforeEach(() => {
  setActivePinia(createPinia())
  install()
  // `toasts` is emptied in place because it is a constant the mock holds on to; `replies` and
  // `sent` can be reassigned since the fake request looks them up at each call.
  replies = []; sent = []; toasts.length = 0; storage.clear()
})

describe('common parameters', () => {
  it('are the whole set without caller parameters, in order, ts in whole seconds', async () => {
    const device = useDeviceStore()
    device.setClientId(4231); device.setAppId(100); device.setEquipmentCode('a,b')
    replies.push({ data: { code: 200, msg: '', data: {} } })
    await myRequest({ url: '/system/appinit' })
    const q = sent[0].query!
    expect(Object.keys(q)).toEqual(['client_id', 'app_id', 'equipmentCode', 'format', 'ts', 'token'])
    expect(q).toMatchObject({ client_id: 4231, app_id: 100, equipmentCode: 'a,b', format: 'json', token: '' })
    // The time is floored to the second but kept in milliseconds: 1700000000123 is sent as
    // 1700000000000.
    expect(Number(q.ts) % 1000).toBe(0)
    expect(sent[0].url).toBe('http://test/api/system/appinit')
    expect(sent[0].timeoutMs).toBe(10000)
    expect(sent[0].headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' })
  })

  it('overwrite the caller keys of the same name', async () => {
    replies.push({ data: { code: 200, msg: '', data: {} } })
    await myRequest({ url: 'x', data: { page: 1, token: 'mine', client_id: 9 } })
    const q = sent[0].query!
    expect(q.token).toBe('')
    // The device store has been given no client id in this test, and even that empty common value
    // replaces the caller's 9.
    expect(q.client_id).toBe('')
    expect(q.page).toBe(1)
  })

  it('take the login token before the init token', () => {
    const store = useSessionStore()
    expect(commonParams(store).token).toBe('')
    store.setInit(partial<InitRecord>({ user_token: 'guest' }))
    expect(commonParams(store).token).toBe('guest')
    store.setLoginInfo(partial<LoginResult>({ user_token: 'player' }))
    expect(commonParams(store).token).toBe('player')
  })
})

describe('the reply filter', () => {
  // Codes pass as numbers or as text. The `undefined` row stands for a body that is no object: it
  // is refused, but has no msg to show as a toast.
  it.each([
    [200, true], ['200', true], [1002, true], [-9999, true], ['-9999', true], [41316, true], [44208, false], [undefined, false],
  ])('code %s passes: %s', async (code, passes) => {
    replies.push({ data: code === undefined ? '<html>' : { code, msg: '拒绝了', data: {} } })
    const ok = vi.fn()
    void myRequest({ url: 'x' }).then(ok)
    await settle()
    expect(ok).toHaveBeenCalledTimes(passes ? 1 : 0)
    expect(toasts).toEqual(passes || code === undefined ? [] : ['拒绝了'])
  })

  it('runs the refusal handler before the msg toast, so a caller closing its loading toast does not hide the msg', async () => {
    replies.push({ data: { code: 44208, msg: '拒绝了', data: {} } }, { status: 500, data: 'Internal error' })
    void myRequest({ url: 'x' }, { refused: () => toasts.push('closed') })
    void myRequest({ url: 'x' }, { refused: () => toasts.push('closed') })
    await settle()
    // Each reply is handled in one synchronous callback, so the second request's `closed` cannot
    // fall between the first one's handler and its toast. The second body is plain text without a
    // msg, so only its handler leaves an entry.
    expect(toasts).toEqual(['closed', '拒绝了', 'closed'])
  })

  it('lets every reply through for share_type 1', async () => {
    replies.push({ data: { code: 44208, msg: 'no', data: {} } })
    const res = await myRequest({ url: 'x', data: { share_type: '1' } })
    expect(res.code).toBe(44208)
    expect(toasts).toEqual([])
  })

  it('hands a transport failure only to the failure handler and clears the busy flag', async () => {
    const store = useSessionStore()
    replies.push(new Error('offline'))
    const ok = vi.fn(); const fail = vi.fn()
    void myRequest({ url: 'x' }, { fail }).then(ok)
    // The flag is set synchronously inside `myRequest`, so it is already true before anything is
    // awaited.
    expect(store.isLoading).toBe(true)
    await settle()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'network' }))
    expect(ok).not.toHaveBeenCalled()
    expect(store.isLoading).toBe(false)
  })

  // The flag is one boolean, not a count of open requests: the fast reply clears it while the slow
  // request still waits for `release()`.
  it('clears the busy flag at the first reply even while another request is out', async () => {
    const store = useSessionStore()
    let release!: () => void
    const slow = new Promise<void>((r) => { release = r })
    setPlatform({
      http: {
        request: async (req: HttpRequest) => {
          if (req.url.endsWith('slow')) await slow
          return { status: 200, data: { code: 200, msg: '', data: {} } }
        },
      },
      system: { origin: () => 'http://test' },
    } as unknown as Platform)
    void myRequest({ url: 'slow' })
    await myRequest({ url: 'fast' })
    expect(store.isLoading).toBe(false)
    release()
  })
})

describe('getUserInfo', () => {
  it('keeps the profile when it belongs to the saved account', async () => {
    // Matches the reply's mobile but not its user name `demo`; one of the two is enough.
    storage.set('mem-username', '13800000000')
    replies.push({ data: { code: 200, msg: '', data: { username: 'demo', mobile: '13800000000', nickname: 'D' } } })
    await getUserInfo()
    await settle()
    expect(useSessionStore().userInfo.nickname).toBe('D')
  })

  it('logs out in memory when neither mobile nor user name is the saved one', async () => {
    const store = useSessionStore()
    store.setLoginInfo(partial<LoginResult>({ user_token: 't' }))
    storage.set('mem-username', 'someone')
    replies.push({ data: { code: 200, msg: '', data: { username: 'demo', mobile: '138' } } })
    await getUserInfo()
    await settle()
    expect(store.loginInfo).toEqual({})
    expect(toasts).toEqual(['登录过期，重新登录'])
  })
})

describe('a session the server has ended', () => {
  // code, the token the store holds when the request is sent, whether the local session ends
  it.each([
    ['"not logged in" for the held token', 41001, 'tok', true],
    ['"not logged in" as text', '41001', 'tok', true],
    ['another refusal', 41002, 'tok', false],
    ['"not logged in" for a guest', 41001, '', false],
  ])('%s', async (_n, code, token, ends) => {
    const store = useSessionStore()
    storage.set('mem-username', 'demo')
    storage.set('openid', 'wx')
    store.setLoginInfo(token ? partial<LoginResult>({ user_token: token }) : {})
    store.setUserInfo(partial<UserProfile>({ nickname: 'D' }))
    replies.push({ data: { code, msg: '请先登录', data: {} } })
    void myRequest({ url: 'user/detail' })
    await settle()
    expect(toasts).toEqual(['请先登录'])
    expect(store.userInfo).toEqual(ends ? {} : { nickname: 'D' })
    // Ending the session overwrites the saved user name with an empty string but removes the open
    // id, hence `get` here and `has` below.
    expect(storage.get('mem-username')).toBe(ends ? '' : 'demo')
    expect(storage.has('openid')).toBe(!ends)
  })

  it('drops a guest token the server refuses, and sends none after it', async () => {
    const store = useSessionStore()
    store.setInit(partial<InitRecord>({ user_token: 'g-old' }))
    replies.push({ data: { code: 41001, msg: '请先登录', data: {} } })
    void myRequest({ url: 'user/coupons/list' })
    await settle()
    expect(store.init).toEqual({})
    expect(commonParams(store).token).toBe('')
  })

  it('ends on the direct road too, which still hands the page its reply and shows nothing', async () => {
    const store = useSessionStore()
    storage.set('mem-username', 'demo')
    store.setLoginInfo(partial<LoginResult>({ user_token: 'tok' }))
    replies.push({ data: { code: 41001, msg: '请先登录', data: {} } })
    // The direct road resolves even with a refused reply, so it can be awaited; the session has
    // been ended before it returns.
    expect(await directRequest('home/index')).toMatchObject({ code: 41001 })
    expect(store.loginInfo).toEqual({})
    expect(storage.get('mem-username')).toBe('')
    expect(toasts).toEqual([])
  })

  it('a refusal for a session already replaced by a new log-in changes nothing', async () => {
    const store = useSessionStore()
    store.setLoginInfo(partial<LoginResult>({ user_token: 'old' }))
    replies.push({ data: { code: 41001, msg: '请先登录', data: {} } })
    void myRequest({ url: 'user/detail' })
    // The query was built with `old` when the request was sent. By the time the refusal is handled
    // the store holds `new`, the two differ, and the session is kept.
    store.setLoginInfo(partial<LoginResult>({ user_token: 'new' }))
    await settle()
    expect(store.loginInfo.user_token).toBe('new')
  })
})
