// Package files: game packages and the app's own installer at /packages/<package_name>.apk, the
// in-place update at /packages/ovani-update-<version>.wgt. Whole files or one byte range, so a
// paused download can resume where it stopped.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contentTag, packagesDir, parseRange, type PackageFile } from '../domain/downloads/packages.ts'
import { packageFile } from '../domain/downloads/files.ts'

export async function packageRoutes(app: FastifyInstance): Promise<void> {
  const dir = () => {
    const base = packagesDir(app.config.dataDir)
    // In-memory test servers share one folder; keep each package size apart.
    return app.config.dataDir === ':memory:' ? path.join(base, String(app.config.packageSize)) : base
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/packages/:file',
    handler: async (req, reply) => {
      const file = String((req.params as { file: string }).file)
      const found = await packageFile(app.db, file, { dir: dir(), packageSize: app.config.packageSize, appDist: app.config.appDist })
      if (!found) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      return sendFile(req, reply, found.pkg, found.type, file)
    },
  })
}

/**
 * Answers with the whole file (200), one range (206) or a refusal (416). Size, tag, date and bytes
 * are taken from the same open handle, so the headers describe the bytes that follow even if the
 * file is replaced during the request.
 */
async function sendFile(req: FastifyRequest, reply: FastifyReply, pkg: PackageFile, type: string, name: string) {
  // Stat the open file, not the name: a package written again meanwhile is a new inode.
  const fh = await fs.promises.open(pkg.file, 'r')
  // Tells who closes the handle. It stays false on the 416, HEAD and empty answers and on an
  // error, and the finally block then closes it; once the stream exists, autoClose does.
  let handedOver = false
  try {
    const st = await fh.stat()
    const size = st.size
    const etag = contentTag(fh.fd, size)
    reply.header('Accept-Ranges', 'bytes')
    reply.header('ETag', etag)
    reply.header('Last-Modified', st.mtime.toUTCString())
    reply.header('Cache-Control', 'no-cache')
    reply.header('Content-Disposition', `attachment; filename="${name}"`)
    reply.type(type)

    let range = parseRange(req.headers.range, size)
    // A resume against bytes that changed since must start over: answer the whole file.
    const ifRange = req.headers['if-range']
    // If-Range may hold the tag or the date, and either must match exactly. This has to come
    // before the 416 check: a stale resume at byte 900 of a file that has shrunk to 500 then gets
    // the new file from its start, not an error.
    if (range && ifRange && ifRange !== etag && ifRange !== st.mtime.toUTCString()) range = null
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`)
      return reply.status(416).type('text/plain; charset=utf-8').send('Range not satisfiable')
    }
    // Both ends are inclusive. For a file of 1000 bytes, the range 200-499 gives start 200, end
    // 499 and length 300, with Content-Range "bytes 200-499/1000".
    const start = range ? range.start : 0
    const end = range ? range.end : size - 1
    const length = size === 0 ? 0 : end - start + 1
    if (range) reply.status(206).header('Content-Range', `bytes ${start}-${end}/${size}`)
    reply.header('Content-Length', String(length))
    // HEAD gets the same status and headers as GET, without a body. An empty file must stop here
    // as well, since its end is -1, which createReadStream rejects.
    if (req.method === 'HEAD' || length === 0) return reply.send()
    const stream = fh.createReadStream({ start, end, autoClose: true, highWaterMark: 256 * 1024 })
    // Set only after createReadStream has returned; if that call throws, the finally block still
    // closes the handle.
    handedOver = true
    return reply.send(stream)
  } finally {
    if (!handedOver) await fh.close()
  }
}
