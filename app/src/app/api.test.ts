// The typed client: the contract's table decides what a path takes and gives (the type errors
// below are a test: vue-tsc fails on an unused @ts-expect-error); a success resolves with its
// data, everything else rejects with a refusal that says what the player has been told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { api, apiReply, apiResult, directApi, isRefusal, useApi, type ApiRefusal, type PageApi } from './api.ts'
import { loadToast } from './toast.ts'
import { newPageContext, pageContextKey, runHooks } from './page-context.ts'
import { oneAtATime } from './action-guard.ts'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', () => ({ showToast: (m: unknown) => { toasts.push(m) } }))

// Never called: only type-checked.
export function typeCases(): void {
  // a path the table knows, its required parameter, and its data fields
  void api('game/detail', { game_id: 1 }).then((g) => g.game_name)
  // a path with no required parameters may be called bare
  void api('user/detail')
  void apiReply('user/detail').then((r) => [r.msg, r.data.nickname])
  // @ts-expect-error a path the table does not know
  void api('game/detial', { game_id: 1 })
  // @ts-expect-error a required parameter left out
  void api('game/detail', {})
  // @ts-expect-error a parameter the path does not take
  void api('game/detail', { game_id: 1, gameid: 1 })
  // @ts-expect-error a field the reply does not have
  void api('home/slidegif').then((d) => d.hometopper.no_such_field)
  // @ts-expect-error the same on the settling form
  void apiResult('game/search', { keywords: 'x' }).then((r) => r.ok && r.data.rows)
  // @ts-expect-error a parameter of the wrong kind
  void api('game/detail', { game_id: { id: 1 } })
  // numbers may travel as their digits
  void api('game/detail', { game_id: '1' })
  // @ts-expect-error share_type 1 belongs to the settling form, which shows every code
  void api('game/detail', { game_id: 1, share_type: 1 })
  // @ts-expect-error and on the direct road
  void directApi('home/index').then((r) => r?.data.hometopper.items)
}

// A path with a share_type of its own keeps it; share_type 1 opens the filter elsewhere.
export function shareTypeCases(): void {
  void apiResult('share/detail', { share_type: 'game', game_id: 1 })
  void apiResult('game/detail', { game_id: 1, share_type: 1 })
  // @ts-expect-error share/detail's share_type is 'app' or 'game'
  void apiResult('share/detail', { share_type: 1 })
}

let platform: FakePlatform
const settle = () => new Promise((r) => setTimeout(r, 0))
const reply = (code: unknown, data: unknown = { nickname: 'D' }, msg = '说明') => platform.http.reply('user/detail', { data: { code, msg, data } })
/** the refusal a promise rejected with, or the value it resolved with */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: ApiRefusal) => ({ kind: e.kind, code: e.code, msg: e.msg, toasted: e.toasted }))

beforeEach(async () => {
  setActivePinia(createPinia())
  platform = createFakePlatform()
  setPlatform(platform)
  toasts.length = 0
  await loadToast()
})
afterEach(() => vi.restoreAllMocks())

describe('api', () => {
  it.each([
    ['a success resolves with its data', 200, { value: { nickname: 'D' } }, []],
    ['code 200 as text is a success', '200', { value: { nickname: 'D' } }, []],
    ['a refusal rejects once its msg is shown', 44208, { kind: 'refused', code: 44208, msg: '说明', toasted: true }, ['说明']],
    ['a passing code other than 200 rejects without a toast', 1002, { kind: 'passed', code: 1002, msg: '说明', toasted: false }, []],
    ['41316 as text too', '41316', { kind: 'passed', code: 41316, msg: '说明', toasted: false }, []],
  ])('%s', async (_name, code, want, shown) => {
    reply(code)
    expect(await outcome(api('user/detail'))).toEqual(want)
    expect(toasts).toEqual(shown)
  })

  it('rejects a body without a code as refused, and a transport failure as such, both without a toast', async () => {
    platform.http.reply('user/detail', { status: 500, data: 'Internal error' })
    expect(await outcome(api('user/detail'))).toEqual({ kind: 'refused', code: null, msg: '', toasted: false })
    platform.http.reply('user/detail', { fail: 'timeout' })
    const e = await api('user/detail').catch((x: unknown) => x)
    expect(isRefusal(e) && [e.kind, (e.error as { kind?: string }).kind]).toEqual(['transport', 'timeout'])
    expect(toasts).toEqual([])
  })

  it('takes any passing code as a success for a caller that says so, never a refusal', async () => {
    reply(1002)
    expect(await api('user/detail', undefined, { anyPassing: true })).toEqual({ nickname: 'D' })
    reply(44001)
    expect(await outcome(api('user/detail', undefined, { anyPassing: true }))).toMatchObject({ kind: 'refused' })
  })

  it('gives the msg of a success beside the data when asked for it', async () => {
    reply(200, { nickname: 'D' }, '保存成功')
    expect(await apiReply('user/detail')).toEqual({ data: { nickname: 'D' }, msg: '保存成功' })
  })

  it('keeps apiResult settling on every outcome', async () => {
    reply(1002)
    expect(await apiResult('user/detail')).toMatchObject({ ok: true, code: 1002 })
    reply(44001)
    expect(await apiResult('user/detail')).toMatchObject({ ok: false, reason: 'refused', code: 44001 })
    platform.http.reply('user/detail', { fail: 'network' })
    expect(await apiResult('user/detail')).toMatchObject({ ok: false, reason: 'failed' })
  })
})

describe('the page-bound client and where a refusal ends', () => {
  function onPage() {
    const ctx = newPageContext(1, 'test', {}, '')
    let client!: PageApi
    mount(defineComponent({ setup() { client = useApi(); return () => null } }), { global: { provide: { [pageContextKey as symbol]: ctx } } })
    return { ctx, client }
  }

  it('drops the reply and the refusal of a page closed meanwhile', async () => {
    const { ctx, client } = onPage()
    const heard = vi.fn()
    reply(200)
    void client.api('user/detail').then(heard, heard)
    reply(44001)
    void client.api('user/detail').then(heard, heard)
    ctx.alive = false
    await settle()
    expect(heard).not.toHaveBeenCalled()
    // the refusal was still shown: the player asked for it
    expect(toasts).toEqual(['说明'])
  })

  it('lets a page hook and a guarded action end on a refusal without a console error, and reports other faults', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { ctx, client } = onPage()
    reply(44001)
    ctx.hooks.load.push(async () => { await client.api('user/detail') })
    runHooks(ctx, 'load', {})
    await settle()
    expect(errors).not.toHaveBeenCalled()

    const tap = oneAtATime(async () => { await api('user/detail') })
    reply(44001)
    await tap()
    expect(tap.busy()).toBe(false)

    ctx.hooks.show.push(async () => { throw new Error('a real fault') })
    runHooks(ctx, 'show')
    await settle()
    expect(errors).toHaveBeenCalledTimes(1)
  })
})
