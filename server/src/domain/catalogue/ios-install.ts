// The iOS signing pipeline: one job per game and device. A job signs (100 on the first ask, then
// 101), packages (150) and is ready (200, with the install link) as time passes on the server
// clock. A game the service cannot sign answers 0.
import crypto from 'node:crypto'
import type { InstallIpaState } from '@ovani/contract'
import type { Db } from '../../db/database.ts'

export const SIGN_MS = 2500
export const PACKAGE_MS = 5000

export function manifestUrl(origin: string, token: string): string {
  return `${origin}/ipa/manifest/${token}.plist`
}

export function installLink(origin: string, token: string): string {
  return `itms-services://?action=download-manifest&url=${encodeURIComponent(manifestUrl(origin, token))}`
}

export async function installIpa(db: Db, origin: string, gameId: number, udid: string, nowMs: number): Promise<InstallIpaState> {
  const game = await db.selectFrom('games').select(['id', 'classify', 'signable']).where('id', '=', gameId).executeTakeFirst()
  if (!game) return { code: 0, msg: '游戏不存在', data: {} }
  if (game.classify !== 4 || !game.signable) return { code: 0, msg: '该游戏暂不支持签名安装', data: {} }

  const inserted = await db.insertInto('ipa_jobs')
    .values({ game_id: gameId, udid, token: crypto.randomBytes(16).toString('hex'), started_at_ms: nowMs })
    .onConflict((oc) => oc.columns(['game_id', 'udid']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { code: 100, msg: '开始签名', data: {} }

  const job = await db.selectFrom('ipa_jobs').selectAll().where('game_id', '=', gameId).where('udid', '=', udid).executeTakeFirstOrThrow()
  const elapsed = nowMs - job.started_at_ms
  if (elapsed < SIGN_MS) return { code: 101, msg: '正在签名', data: {} }
  if (elapsed < PACKAGE_MS) return { code: 150, msg: '签名成功，正在打包', data: {} }
  return { code: 200, msg: '打包完成', data: { openurl: installLink(origin, job.token) } }
}

/** The game of a signing job, by the job's manifest name, for its install manifest. */
export async function manifestGame(db: Db, token: string): Promise<{ id: number; gamename: string } | undefined> {
  return db.selectFrom('ipa_jobs').innerJoin('games', 'games.id', 'ipa_jobs.game_id')
    .select(['games.id', 'games.gamename']).where('ipa_jobs.token', '=', token).executeTakeFirst()
}
