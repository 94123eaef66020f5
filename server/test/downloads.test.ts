/*
 * Drives an app running in process with injected HTTP requests and checks package downloads with
 * byte ranges, update offers, the list of played games and trial task rewards. Rows that the seed
 * does not supply are inserted straight into the app's database by fixture(), which also opens
 * sessions for its members. Tests then act by two roads: call() for the API, and post() for the
 * /dev routes that stand for play, task progress or an offered version. Each test builds its own
 * app, but inside a test the order of steps matters, because later expectations rest on the state
 * that earlier requests left behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'

/**
 * Passed as packageSize, so the length of a served package is known beforehand: 65536 bytes, with
 * 65535 as the last valid offset. The range table below is computed from it.
 */
const SIZE = 64 * 1024

/** A player and a few games of each kind, inserted directly so the test does not lean on the seed. */
async function fixture(app: FastifyInstance) {
  // Taken from the app's clock, in seconds. Members, sessions and task deadlines are all placed
  // relative to this one moment.
  const now = app.clock.now()
  const member = async (username: string) => {
    // The random suffix of six hex digits keeps usernames apart from each other and from the
    // seeded ones. Callers get the id and token back and do not need the final name.
    const row = await app.db.insertInto('members').values({
      username: `${username}_${crypto.randomBytes(3).toString('hex')}`, password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null,
      ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now,
    } as never).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, token: await createSession(app.db, row.id, now) }
  }
  const game = async (gamename: string, classify: number, package_name = '') => {
    // A game without a package name gets an empty down_url, so only games given one have something
    // to download. The cast to never turns off the column check for this partial row.
    const row = await app.db.insertInto('games').values({
      gamename, classify, package_name, down_url: package_name ? `/packages/${package_name}.apk` : '', icon: `/static/image/${gamename}.svg`,
    } as never).returning('id').executeTakeFirstOrThrow()
    return row.id
  }
  return { now, member, game }
}

/**
 * Parameters travel in the query string although the method is POST. Neither the HTTP status nor
 * the envelope's code is checked here, so a /dev call that was refused shows up only in the
 * assertions that follow it.
 */
async function post(app: FastifyInstance, url: string, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await app.inject({ method: 'POST', url: `${url}?${qs}` })
  return res.json() as { code: number; data: Record<string, unknown> }
}

describe('package files', () => {
  it('serves whole files and byte ranges of a game package, and refuses bad ranges', async () => {
    const app = await build({ packageSize: SIZE })
    const { game } = await fixture(app)
    await game('星海物语', 3, 'com.test.starsea')
    const whole = await app.inject({ url: '/packages/com.test.starsea.apk' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-length']).toBe(String(SIZE))
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['content-type']).toBe('application/vnd.android.package-archive')
    const body = whole.rawPayload
    expect(body.length).toBe(SIZE)
    // A package opens with a magic line and a JSON line. Latin1 maps each byte to one character,
    // so cutting at 200 bytes and splitting cannot damage the multi-byte name; the manifest is
    // turned back into bytes before it is decoded as UTF-8.
    const [magic, manifest] = body.subarray(0, 200).toString('latin1').split('\n')
    expect(magic).toBe('OVPK1')
    expect(JSON.parse(Buffer.from(manifest, 'latin1').toString('utf8'))).toMatchObject({ package_name: 'com.test.starsea', name: '星海物语', size: SIZE })

    // Each row holds the Range header, the expected status, and the first and last byte expected,
    // both inclusive. For example bytes=-10 asks for the last ten bytes, 65526 to 65535, and an
    // end past the file is cut back to 65535. A start at the size itself, a reversed range or an
    // unreadable one gives 416, while several ranges or another unit are ignored and the whole
    // file is sent.
    const cases: [string, number, number | null, number | null][] = [
      ['bytes=0-99', 206, 0, 99],
      ['bytes=1000-', 206, 1000, SIZE - 1],
      ['bytes=-10', 206, SIZE - 10, SIZE - 1],
      ['bytes=100-999999999', 206, 100, SIZE - 1],
      [`bytes=${SIZE}-`, 416, null, null],
      ['bytes=50-20', 416, null, null],
      ['bytes=abc', 416, null, null],
      ['bytes=0-1,5-6', 200, 0, SIZE - 1],
      ['items=0-5', 200, 0, SIZE - 1],
    ]
    for (const [range, status, start, end] of cases) {
      const res = await app.inject({ url: '/packages/com.test.starsea.apk', headers: { range } })
      expect(res.statusCode, range).toBe(status)
      // An unsatisfiable range has no start or end to compare. The reply names only the full size,
      // which lets a client correct its request.
      if (status === 416) {
        expect(res.headers['content-range'], range).toBe(`bytes */${SIZE}`)
        continue
      }
      // The end of a range is inclusive but subarray's end is exclusive, hence the + 1: bytes=0-99
      // must equal subarray(0, 100), which is 100 bytes.
      expect(res.rawPayload.equals(body.subarray(start!, end! + 1)), range).toBe(true)
      expect(res.headers['content-length'], range).toBe(String(end! - start! + 1))
      if (status === 206) expect(res.headers['content-range'], range).toBe(`bytes ${start}-${end}/${SIZE}`)
    }

    // A resume against other bytes than the ones it began with gets the whole file again.
    const stale = await app.inject({ url: '/packages/com.test.starsea.apk', headers: { range: 'bytes=10-', 'if-range': '"old"' } })
    expect(stale.statusCode).toBe(200)
    // Sending back the etag of the full download proves the bytes are the same ones, so the range
    // is honoured.
    const fresh = await app.inject({ url: '/packages/com.test.starsea.apk', headers: { range: 'bytes=10-', 'if-range': String(whole.headers.etag) } })
    expect(fresh.statusCode).toBe(206)

    // A HEAD reply states the full length while carrying no body, so a client can learn the size
    // before it downloads.
    const head = await app.inject({ method: 'HEAD', url: '/packages/com.test.starsea.apk' })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(SIZE))
    expect(head.rawPayload.length).toBe(0)
  })

  it('serves the same bytes on every server and nothing for unknown or malformed names', async () => {
    // A fresh directory for the first app means the two cannot be reading one and the same package
    // file. Equal bytes must then come from equal content.
    const a = await build({ packageSize: SIZE, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-pk-')) })
    const b = await build({ packageSize: SIZE })
    for (const app of [a, b]) await (await fixture(app)).game('双生', 3, 'com.test.twin')
    const one = await a.inject({ url: '/packages/com.test.twin.apk' })
    const two = await b.inject({ url: '/packages/com.test.twin.apk' })
    expect(one.rawPayload.equals(two.rawPayload)).toBe(true)
    // written at different times, yet one validator: a resume may go to either server
    expect(one.headers.etag).toBe(two.headers.etag)
    // The list covers a package no game has, an encoded path that climbs out of the directory, a
    // leftover suffix on a name that does exist, and a short name. They share one answer, 404.
    for (const url of ['/packages/com.test.nothere.apk', '/packages/..%2F..%2Fetc%2Fpasswd', '/packages/com.test.twin.apk.tmp', '/packages/x.apk']) {
      expect((await a.inject({ url })).statusCode, url).toBe(404)
    }
  })
})

describe('update offer', () => {
  it('offers nothing by default, then the road a dev setting names to older clients only', async () => {
    const app = await build({ packageSize: SIZE })
    expect((await call(app, 'app/update', { ver: '1.0.0.14' })).body.data).toMatchObject({ status: 0, wdg_url: '', app_url: '' })
    expect((await call(app, 'app/installer')).body.code).toBe(Code.NO_INSTALLER)

    // The doubled backslash puts a literal backslash and n in the note, not a line break. The
    // offer must hand those two characters on unchanged.
    await post(app, '/dev/update', { road: 'app', version: '1.2.0', title: '新版本', note: '修复问题\\n优化体验', show_type: 2 })
    const offered = (await call(app, 'app/update', { ver: '1.0.0.14', client_id: '4231', format: 'json', app_id: 100 })).body.data
    expect(offered).toMatchObject({ status: 1, wdg_url: '', show_type: 2, title: '新版本', note: '修复问题\\n优化体验', app_extra_flag: 2 })
    expect(offered.app_url).toMatch(/\/api\/app\/installer$/)
    for (const ver of ['1.2.0.14', '1.3.0.0', '2.0.0.14']) {
      expect((await call(app, 'app/update', { ver })).body.data.status, ver).toBe(0)
    }
    const installer = await call(app, 'app/installer')
    expect(installer.body.code).toBe(200)
    // down_url is absolute, while inject() needs only the path within this app.
    const apk = await app.inject({ url: new URL(installer.body.data.down_url).pathname })
    expect(apk.statusCode).toBe(200)
    expect(apk.rawPayload.length).toBe(SIZE)
  })

  it('builds the in-place package from the client build, stamped with the offered version', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-dist-'))
    // The page starts without a version tag, so the one found at the end of the test must have
    // been added while the package was built.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Ovani</title></head><body></body></html>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    // The source map, the compressed copy and the .vite directory are there to be left out. Only
    // index.html and main.js may reach the package.
    fs.writeFileSync(path.join(dist, 'assets', 'main.js.map'), '{}')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js.gz'), 'zz')
    fs.mkdirSync(path.join(dist, '.vite'))
    fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), '{}')
    const app = await build({ packageSize: SIZE, appDist: dist })
    await post(app, '/dev/update', { road: 'wdg', version: '1.0.3' })
    const rec = (await call(app, 'app/update', { ver: '1.0.0.14' })).body.data
    expect(rec.app_url).toBe('')
    const res = await app.inject({ url: new URL(rec.wdg_url).pathname })
    expect(res.statusCode).toBe(200)
    const buf = res.rawPayload
    // The layout is a magic line, a manifest line, then raw file bytes; 10 is the newline. Only
    // the first two newlines are separators, since the payload may hold newlines of its own.
    const first = buf.indexOf(10), second = buf.indexOf(10, first + 1)
    expect(buf.subarray(0, first).toString()).toBe('OVUP1')
    const manifest = JSON.parse(buf.subarray(first + 1, second).toString('utf8'))
    const payload = buf.subarray(second + 1)
    expect(manifest).toMatchObject({ app: 'ovani', version: '1.0.3' })
    expect(manifest.files.map((f: { path: string }) => f.path)).toEqual(['assets/main.js', 'index.html'])
    // The hash covers the payload alone, not the two lines in front of it.
    expect(crypto.createHash('sha256').update(payload).digest('hex')).toBe(manifest.sha256)
    // File contents follow each other in manifest order without separators. Skipping the size of
    // main.js, the first entry, therefore leaves exactly index.html.
    const html = payload.subarray(manifest.files[0].size).toString('utf8')
    expect(html).toContain('<meta name="ovani-version" content="1.0.3">')
    // Only the offered version exists.
    expect((await app.inject({ url: '/packages/ovani-update-1.0.2.wgt' })).statusCode).toBe(404)
  })
})

describe('my games', () => {
  it('lists the games a player has played by kind, with their sub-account counts', async () => {
    const app = await build()
    const { member, game } = await fixture(app)
    const me = await member('me')
    const other = await member('other')
    const ids: number[] = []
    // Even numbers make kind 3 games with a package and odd ones kind 4 without: 12 and 11 of the
    // 23. Both kinds belong to the list asked for with is_h5 0.
    for (let i = 0; i < 23; i++) ids.push(await game(`手游${i}`, i % 2 ? 4 : 3, i % 2 ? '' : `com.test.g${i}`))
    const h5 = await game('网页游戏', 5)
    for (const id of ids) await post(app, '/dev/play', { mem_id: me.id, game_id: id })
    // This is a second sub-account for the last game. The count of 2 expected below includes the
    // one that came with the recorded play.
    await app.db.insertInto('sub_accounts').values({ mem_id: me.id, game_id: ids[22], nickname: '小号2', created_at: 1 }).execute()
    await post(app, '/dev/play', { mem_id: other.id, game_id: h5 })

    const first = await call(app, 'account/gamelist', { token: me.token, is_h5: 0, page: 1, offset: 20 })
    expect(first.body.data.count).toBe(23)
    expect(first.body.data.list).toHaveLength(20)
    const second = await call(app, 'account/gamelist', { token: me.token, is_h5: 0, page: 2, offset: 20 })
    expect(second.body.data.list).toHaveLength(3)
    // Twenty and three rows with 23 distinct ids show that paging neither repeats nor drops a game
    // at the page border.
    const all = [...first.body.data.list, ...second.body.data.list]
    expect(new Set(all.map((g: { game_id: number }) => g.game_id)).size).toBe(23)
    expect(all.find((g: { game_id: number }) => g.game_id === ids[22])).toMatchObject({ account_cnt: 2, gamename: '手游22' })
    expect(all[0].game_icon).toMatch(/^http:\/\/.+\/static\/image\//)
    // A page past the end is an empty list, not an error.
    expect((await call(app, 'account/gamelist', { token: me.token, is_h5: 0, page: 3, offset: 20 })).body.data.list).toEqual([])
    expect((await call(app, 'account/gamelist', { token: me.token, is_h5: 1, page: 1, offset: 20 })).body.data).toEqual({ count: 0, list: [] })
    expect((await call(app, 'account/gamelist', { token: other.token, is_h5: 1 })).body.data.count).toBe(1)
    expect((await call(app, 'account/gamelist', { is_h5: 0 })).body.code).toBe(Code.NEED_LOGIN)
  })
})

describe('trial tasks', () => {
  async function setup() {
    const app = await build()
    // The seed's own tasks would crowd the lists these tests count.
    await app.db.deleteFrom('trial_tasks').execute()
    const { member, game, now } = await fixture(app)
    const me = await member('me')
    const gameId = await game('试玩之王', 3, 'com.test.trial')
    // The deadline defaults to a day ahead; tests pass an earlier one to get a closed task.
    // Amounts are stored in the smallest unit, so 500 for reward type 2 is shown to the player as
    // 5, while points of type 1 are shown as stored.
    const task = async (reward_type: number, reward_amount: number, end_time = now + 86400) => (await app.db.insertInto('trial_tasks').values({
      game_id: gameId, title: `任务${reward_type}`, content: '累计试玩30分钟', end_time, need_minutes: 30, reward_type, reward_amount, sort: 0,
    }).returning('id').executeTakeFirstOrThrow()).id
    // Reads the member row itself, so a reply that merely claims a new balance cannot satisfy the
    // test.
    const balances = async () => app.db.selectFrom('members').select(['integral', 'ptb_fen']).where('id', '=', me.id).executeTakeFirstOrThrow()
    return { app, me, task, balances, now, member }
  }

  it('pays each reward once, only when met, into the matching ledger', async () => {
    const { app, me, task, balances } = await setup()
    const points = await task(1, 50)
    const coin = await task(2, 500)
    const cash = await task(3, 300)
    expect((await call(app, 'task/receive', { token: me.token, task_id: points })).body.code).toBe(Code.TASK_INCOMPLETE)
    // Ten of the thirty needed minutes leave the task unmet, so the claim is still refused.
    await post(app, '/dev/trial', { mem_id: me.id, task_id: points, minutes: 10 })
    expect((await call(app, 'task/receive', { token: me.token, task_id: points })).body.code).toBe(Code.TASK_INCOMPLETE)
    // Without a minutes value the dev route completes the task, including the one that stood at
    // ten minutes.
    for (const id of [points, coin, cash]) await post(app, '/dev/trial', { mem_id: me.id, task_id: id })

    const listed = (await call(app, 'task/listgame', { token: me.token, mg_mem_id: me.id, page: 1 })).body.data
    expect(listed.count).toBe(3)
    // The pairs read as met and not yet claimed. After the claims the second number must turn from
    // 2 to 1.
    expect(listed.list.map((t: { is_complete: number; is_recevie: number }) => [t.is_complete, t.is_recevie])).toEqual([[1, 2], [1, 2], [1, 2]])
    expect(listed.list[1]).toMatchObject({ reward_type: 2, reward_amount: 5, app_id: expect.any(Number) })
    expect(listed.list[1].game.icon).toMatch(/^http/)

    // Balance differs in form by reward type: a number for points, a two-decimal string for coin,
    // and an empty string for type 3, which has no balance here.
    const claims = [
      [points, { reward_type: 1, reward_amount: 50, balance: 50 }],
      [coin, { reward_type: 2, reward_amount: 5, balance: '5.00' }],
      [cash, { reward_type: 3, reward_amount: 3, balance: '' }],
    ] as const
    for (const [id, expected] of claims) {
      const res = await call(app, 'task/receive', { token: me.token, task_id: id })
      expect(res.body.code).toBe(200)
      expect(res.body.data).toMatchObject(expected)
      expect((await call(app, 'task/receive', { token: me.token, task_id: id })).body.code).toBe(Code.TASK_CLAIMED)
    }
    // The type 3 reward of 300 must show in neither column, so only 50 points and 500 fen are
    // present.
    expect(await balances()).toEqual({ integral: 50, ptb_fen: 500 })
    const rows = await app.db.selectFrom('points_ledger').selectAll().where('mem_id', '=', me.id).execute()
    // Matching against a one-element array also checks the length: the coin and type 3 claims must
    // not write to the points ledger.
    expect(rows).toMatchObject([{ amount: 50, balance: 50, kind: 'trial_task', ref: `trial_task:${points}` }])
    const after = (await call(app, 'task/listgame', { token: me.token, page: 1 })).body.data.list
    expect(after.every((t: { is_recevie: number }) => t.is_recevie === 1)).toBe(true)
  })

  it('books one reward when the same claim arrives twice at once', async () => {
    const { app, me, task, balances } = await setup()
    const id = await task(1, 80)
    await post(app, '/dev/trial', { mem_id: me.id, task_id: id })
    // Which request wins is not determined, so both sides are sorted before comparing. The balance
    // must then be 80 and not 240.
    const codes = (await Promise.all([1, 2, 3].map(() => call(app, 'task/receive', { token: me.token, task_id: id })))).map((r) => r.body.code).sort()
    expect(codes).toEqual([200, Code.TASK_CLAIMED, Code.TASK_CLAIMED].sort())
    expect((await balances()).integral).toBe(80)
    expect(await app.db.selectFrom('points_ledger').select('id').where('mem_id', '=', me.id).execute()).toHaveLength(1)
  })

  it('keeps to the player, the deadline and the task that exists', async () => {
    const { app, me, task, now, member } = await setup()
    const open = await task(1, 10)
    const closed = await task(1, 10, now - 60)
    // Completed at now - 120, ahead of the deadline at now - 60, this task stays claimable after
    // it closes. The other closed task has no progress before its deadline.
    const closedMet = await task(1, 10, now - 60)
    await app.db.insertInto('trial_progress').values({ task_id: closedMet, mem_id: me.id, minutes: 30, completed_at: now - 120, claimed_at: null }).execute()
    // Play after the deadline does not meet it.
    await post(app, '/dev/trial', { mem_id: me.id, task_id: closed })
    const list = (await call(app, 'task/listgame', { token: me.token, page: 1 })).body.data
    // Once closed, a task is listed only if its reward was earned in time, so the unmet one is
    // missing here.
    expect(list.list.map((t: { id: number }) => t.id)).toEqual([open, closedMet])
    expect((await call(app, 'task/receive', { token: me.token, task_id: closed })).body.code).toBe(Code.TASK_INCOMPLETE)
    expect((await call(app, 'task/receive', { token: me.token, task_id: closedMet })).body.code).toBe(200)

    const other = await member('other')
    expect((await call(app, 'task/listgame', { token: me.token, mg_mem_id: other.id })).body.code).toBe(Code.TASK_NOT_YOURS)
    // An empty mg_mem_id counts as not given and falls back to the session's player, instead of
    // being taken for somebody else.
    expect((await call(app, 'task/listgame', { token: me.token, mg_mem_id: '' })).body.code).toBe(200)
    expect((await call(app, 'task/receive', { token: me.token, task_id: 999999 })).body.code).toBe(Code.TASK_NOT_FOUND)
    // The whole value must be an integer. Reading only the leading digits would turn '1 or 1=1'
    // and '1.5' into task 1. A well-formed id that no task has gets a different code, as just
    // above.
    for (const task_id of ['abc', '1 or 1=1', '1.5']) {
      expect((await call(app, 'task/receive', { token: me.token, task_id })).body.code, task_id).toBe(Code.BAD_PARAMS)
    }
    expect((await call(app, 'task/receive', { task_id: open })).body.code).toBe(Code.NEED_LOGIN)
  })
})

describe('seed', () => {
  it('gives the demo player 20 mobile games, 3 browser games and trial tasks in every state', async () => {
    const app = await build()
    const demo = await app.db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
    // Opens the demo player's session directly, without going through a login.
    const token = await createSession(app.db, demo.id, app.clock.now())
    expect((await call(app, 'account/gamelist', { token, is_h5: 0, offset: 20 })).body.data.count).toBe(20)
    expect((await call(app, 'account/gamelist', { token, is_h5: 1, offset: 20 })).body.data.count).toBe(3)
    // A page size of 20 holds the 12 tasks at once, so the states counted below cover the whole
    // list and not one page of it.
    const tasks = (await call(app, 'task/listgame', { token, page: 1, offset: 20 })).body.data
    expect(tasks.count).toBe(12)
    const states = tasks.list.map((t: { is_complete: number; is_recevie: number }) => `${t.is_complete}/${t.is_recevie}`)
    expect(states.filter((s: string) => s === '1/2')).toHaveLength(3)
    expect(states.filter((s: string) => s === '1/1')).toHaveLength(1)
    // The seeded claim was booked like any other.
    const row = await app.db.selectFrom('points_ledger').selectAll().where('mem_id', '=', demo.id).where('kind', '=', 'trial_task').executeTakeFirstOrThrow()
    expect(row.amount).toBe(30)
  })
})
