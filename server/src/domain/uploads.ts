// Uploaded pictures: only pictures, told by their first bytes rather than by the name or type the
// client claims, stored under random names within a daily quota per player. The register says
// who sent each (for the quota) and whether a record took it in; a picture nothing took in
// within a day is removed by the purge.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Code } from '@ovani/contract'
import type { Db, Tx } from '../db/database.ts'
import { release, reserve } from './limits.ts'
import { refuse } from './errors.ts'

/** Uploads one player may make per day, and their bytes together. */
export const UPLOADS_PER_DAY = 50
export const UPLOAD_BYTES_PER_DAY = 50 * 1024 * 1024

/** The picture kind by magic bytes, or null. */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Stores a picture under `root`/`folder` with a random name, within the player's quota, and
 * registers it; gives the path it is served at ("/uploads/<folder>/<name>").
 */
export async function storePicture(db: Db, root: string, memId: number, folder: string, buf: Buffer, now: number): Promise<string> {
  const kind = pictureKind(buf)
  if (!kind) refuse(Code.BAD_UPLOAD, '只能上传图片（PNG、JPG、GIF、WEBP）')
  const quota = [
    { key: `upload-count:${memId}`, window: 86400, max: UPLOADS_PER_DAY },
    { key: `upload-bytes:${memId}`, window: 86400, max: UPLOAD_BYTES_PER_DAY, amount: buf.length },
  ]
  if (await reserve(db, quota, now)) refuse(Code.TOO_MANY, '今日上传已达上限，请明天再试')
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
  const served = `/uploads/${folder}/${name}`
  try {
    await fs.mkdir(path.join(root, folder), { recursive: true })
    await fs.writeFile(path.join(root, folder, name), buf, { flag: 'wx' })
    await db.insertInto('uploads').values({ path: served, mem_id: memId, bytes: buf.length, created_at: now, attached_at: null }).execute()
  } catch (err) {
    await release(db, quota, now)
    throw err
  }
  return served
}

/**
 * Marks pictures as taken in by a record (an avatar, a feedback, a listing), so the purge keeps
 * them. Addresses that are not our uploads are ignored; only the uploader's own pictures count.
 */
export async function attachUploads(db: Db | Tx, memId: number, addresses: string[], now: number): Promise<void> {
  const paths = addresses.map((a) => {
    try { return new URL(a, 'http://x').pathname } catch { return '' }
  }).filter((p) => p.startsWith('/uploads/'))
  if (!paths.length) return
  await db.updateTable('uploads').set({ attached_at: now })
    .where('path', 'in', paths).where('mem_id', '=', memId).where('attached_at', 'is', null).execute()
}
