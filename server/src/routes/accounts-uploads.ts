// Picture uploads (multipart field `file`). Only pictures, told by their first bytes rather than
// by the name or type the client claims; stored under random names and served at /uploads/.
// Only players upload, within a daily quota; every picture is registered so that one nothing
// takes in can be removed.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { UPLOAD_LIMIT, uploadsDir } from '../config.ts'
import { release, reserve } from '../domain/limits.ts'
import { registerUpload, UPLOAD_BYTES_PER_DAY, UPLOADS_PER_DAY } from '../domain/uploads.ts'
import { refuse } from '../domain/errors.ts'

/** The picture kind by magic bytes, or null. */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

async function readPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) refuse(Code.BAD_UPLOAD, '请选择要上传的图片')
  let buf: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !buf) buf = await part.toBuffer()
        else part.file.resume()
      }
    }
  } catch (err) {
    const e = err as { code?: string; statusCode?: number }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) refuse(Code.TOO_LARGE, `图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`)
    refuse(Code.BAD_UPLOAD, '上传失败，请重新选择图片')
  }
  if (!buf || buf.length === 0) refuse(Code.BAD_UPLOAD, '请选择要上传的图片')
  return buf
}

export async function accountUploadRoutes(app: FastifyInstance): Promise<void> {
  const root = uploadsDir(app.config)

  async function store(req: FastifyRequest, memId: number, folder: string): Promise<Answer> {
    const buf = await readPicture(req)
    const kind = pictureKind(buf)
    if (!kind) refuse(Code.BAD_UPLOAD, '只能上传图片（PNG、JPG、GIF、WEBP）')
    const now = app.clock.now()
    const quota = [
      { key: `upload-count:${memId}`, window: 86400, max: UPLOADS_PER_DAY },
      { key: `upload-bytes:${memId}`, window: 86400, max: UPLOAD_BYTES_PER_DAY, amount: buf.length },
    ]
    if (await reserve(app.db, quota, now)) refuse(Code.TOO_MANY, '今日上传已达上限，请明天再试')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    const served = `/uploads/${folder}/${name}`
    try {
      await fs.mkdir(path.join(root, folder), { recursive: true })
      await fs.writeFile(path.join(root, folder, name), buf, { flag: 'wx' })
      await registerUpload(app.db, memId, served, buf.length, now)
    } catch (err) {
      await release(app.db, quota, now)
      throw err
    }
    return new Answer(Code.OK, '上传成功', { url: `${req.origin}${served}` })
  }

  api(app, endpoints['asset/upload'], ({ req, session }) => store(req, session.memId, 'asset'), { methods: ['POST'] })
  api(app, endpoints['asset/feedback_upload'], ({ req, session }) => store(req, session.memId, 'feedback'), { methods: ['POST'] })
}
