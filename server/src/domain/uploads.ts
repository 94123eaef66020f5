// The register of uploaded pictures: who sent each (for the quota) and whether a record took it
// in. A picture nothing took in within a day is removed by the purge.
import type { Db, Tx } from '../db/database.ts'

/** Uploads one player may make per day, and their bytes together. */
export const UPLOADS_PER_DAY = 50
export const UPLOAD_BYTES_PER_DAY = 50 * 1024 * 1024

export async function registerUpload(db: Db, memId: number, servedPath: string, bytes: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ path: servedPath, mem_id: memId, bytes, created_at: now, attached_at: null }).execute()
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
