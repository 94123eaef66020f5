// Picture uploads: the multipart field `file` of a player's request, stored by the uploads' rules
// (domain/uploads.ts) and served at /uploads/.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { UPLOAD_LIMIT, uploadsDir } from '../config.ts'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { storePicture } from '../domain/uploads.ts'
import { refuse } from '../domain/errors.ts'

/**
 * Reads the request's parts in order and returns the bytes of the first file part named `file`.
 * The code after each `refuse` relies on it not returning. The first and last checks stand outside
 * the `try`, so the catch cannot turn their refusals into the general upload failure.
 */
async function readPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) refuse(Code.BAD_UPLOAD, '请选择要上传的图片')
  let buf: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Other files are drained, since an unread file stream would stall the loop. An empty
        // Buffer is still truthy, so an empty first `file` is kept and refused below.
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
  const store = async (req: FastifyRequest, memId: number, folder: string): Promise<Answer> => {
    // `readPicture` runs as an argument, so a refused upload never reaches `storePicture`.
    const served = await storePicture(app.db, root, memId, folder, await readPicture(req), app.clock.now())
    return new Answer(Code.OK, '上传成功', { url: `${req.origin}${served}` })
  }

  api(app, endpoints['asset/upload'], ({ req, session }) => store(req, session.memId, 'asset'), { methods: ['POST'] })
  api(app, endpoints['asset/feedback_upload'], ({ req, session }) => store(req, session.memId, 'feedback'), { methods: ['POST'] })
}
