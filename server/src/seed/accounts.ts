// The accounts seed: the demo player (user name `demo`, password from the settings, a bound
// mobile, nickname, avatar, platform coin and points), a few messages, and the pictures the launch
// settings name (the settings themselves are reference data: migrations/accounts-settings.ts).
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { sql } from 'kysely'
import { uploadsDir } from '../config.ts'
import { inTransaction } from '../db/database.ts'
import { hashPassword } from '../domain/accounts/passwords.ts'
import { applyLedger } from '../domain/ledger.ts'
import type { SeedContext, SeedStep } from './step.ts'
import { avatarPng, openingPng } from './art.ts'

export const DEMO = {
  username: 'demo',
  mobile: '13800138000',
  nickname: '演示玩家',
  avatar: '/uploads/seed/avatar-demo.png',
  /** platform coin in fen */
  ptbFen: 12850,
  points: 2000,
} as const

// scrypt at N = 2^17 takes a good part of a second; tests reseed often, so hash once per process.
const hashes = new Map<string, Promise<string>>()
function demoHash(password: string): Promise<string> {
  let h = hashes.get(password)
  if (!h) hashes.set(password, (h = hashPassword(password)))
  return h
}

let art: Promise<Record<string, Buffer>> | null = null
function artwork(): Promise<Record<string, Buffer>> {
  art ??= QRCode.toBuffer('https://www.ovani.com/service/wechat', { margin: 2, width: 240 }).then((qr) => ({
    'avatar-demo.png': avatarPng(), 'guide-open.png': openingPng(), 'wechat-code.png': qr,
  }))
  return art
}

async function writeArtwork(dir: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true })
  for (const [name, buf] of Object.entries(await artwork())) {
    const file = path.join(dir, name)
    if (!fs.existsSync(file)) fs.writeFileSync(file, buf)
  }
}

const WELCOME = (now: number) => (
  { mem_id: 0, type: 2, title: '', content: '<p>欢迎来到 Ovani 手游平台，祝您游戏愉快！</p>', thumbnail: '', readed: 2, created_at: now - 3 * 86400 })

/** The pictures the launch settings name, written where missing (at every start). */
export async function writeSeedArtwork(config: SeedContext['config']): Promise<void> {
  await writeArtwork(path.join(uploadsDir(config), 'seed'))
}

/** The welcome notice to every player. */
export const welcomeStep: SeedStep = {
  name: 'accounts.welcome',
  present: async ({ db }) => !!await db.selectFrom('messages').select('id').where('mem_id', '=', 0).where('type', '=', 2).limit(1).executeTakeFirst(),
  run: async ({ db, now }) => { await db.insertInto('messages').values(WELCOME(now)).execute() },
}

/**
 * The demo player made by an earlier seed: the name `demo` with the demo's mobile bound (a player
 * who registered the name in production cannot have bound that number). Undefined when there is
 * none; null when a player other than the demo holds the name.
 */
export async function earlierDemo(db: SeedContext['db']): Promise<number | null | undefined> {
  const m = await db.selectFrom('members').select(['id', 'mobile']).where(sql<string>`lower(username)`, '=', DEMO.username).executeTakeFirst()
  if (!m) return undefined
  return m.mobile === DEMO.mobile ? m.id : null
}

/** Creates the demo player with its coin, points and messages; returns its id. */
export async function seedDemoPlayer({ db, config, now }: SeedContext): Promise<number> {
  const password_hash = await demoHash(config.demoPassword)
  return inTransaction(db, async (tx) => {
    const demo = await tx.insertInto('members').values({
      username: DEMO.username, password_hash, mobile: DEMO.mobile, nickname: DEMO.nickname, avatar: DEMO.avatar,
      openid: null, ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now - 30 * 86400,
    }).returning('id').executeTakeFirstOrThrow()
    await applyLedger(tx, 'ptb', { memId: demo.id, amount: DEMO.ptbFen, kind: 'seed', note: '初始平台币', now })
    await applyLedger(tx, 'points', { memId: demo.id, amount: DEMO.points, kind: 'seed', note: '初始积分', now })
    await tx.insertInto('messages').values([
      { mem_id: demo.id, type: 2, title: '礼包到账提醒', content: '<p>您领取的新手礼包已到账，请在“我的礼包”中查看。</p>', thumbnail: '', readed: 2, created_at: now - 2 * 86400 },
      { mem_id: demo.id, type: 2, title: '账号安全提醒', content: '<p>您的账号已绑定手机号 138****8000，请妥善保管账号密码。</p>', thumbnail: '', readed: 1, created_at: now - 3600 },
    ]).execute()
    return demo.id
  })
}
