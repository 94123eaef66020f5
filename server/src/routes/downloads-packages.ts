// Package files: game packages and the app's own installer at /packages/<package_name>.apk, the
// in-place update at /packages/ovani-update-<version>.wgt. Whole files or one byte range, so a
// paused download can resume where it stopped.
import fs from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { APP_PACKAGE, buildFiles, readUpdateOffer, stampVersion } from '../domain/downloads/updates.ts'
import {
  contentTag, ensurePackage, ensureUpdatePackage, isPackageName, isVersion, packagesDir, parseRange, type PackageFile,
} from '../domain/downloads/packages.ts'
import path from 'node:path'

const APK_TYPE = 'application/vnd.android.package-archive'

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
      const found = await locate(file)
      if (!found) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      return sendFile(req, reply, found.pkg, found.type, file)
    },
  })

  async function locate(file: string): Promise<{ pkg: PackageFile; type: string } | null> {
    const apk = /^(.+)\.apk$/.exec(file)
    if (apk && isPackageName(apk[1])) {
      const name = apk[1]
      if (name === APP_PACKAGE) {
        const offer = await readUpdateOffer(app.db)
        if (!offer || offer.road === 'wdg') return null
        const pkg = await ensurePackage(dir(), { package_name: name, name: 'Ovani', version_name: offer.version }, app.config.packageSize)
        return { pkg, type: APK_TYPE }
      }
      const game = await app.db.selectFrom('games').select(['id', 'gamename', 'icon']).where('package_name', '=', name).where('classify', '=', 3)
        .orderBy('id').executeTakeFirst()
      if (!game) return null
      const icon = game.icon.startsWith('/') && !game.icon.startsWith('//') ? game.icon : undefined
      const pkg = await ensurePackage(dir(), { package_name: name, name: game.gamename, version_name: '1.0.0', icon }, app.config.packageSize)
      return { pkg, type: APK_TYPE }
    }
    const wgt = /^ovani-update-(.+)\.wgt$/.exec(file)
    if (wgt && isVersion(wgt[1])) {
      const offer = await readUpdateOffer(app.db)
      if (!offer || offer.version !== wgt[1] || offer.road === 'app') return null
      const build = buildFiles(app.config.appDist)
      if (!build) return null
      const version = offer.version
      const pkg = await ensureUpdatePackage(path.join(dir(), build.id), version, () => build.files().map((f) => (
        f.path === 'index.html' ? { ...f, data: Buffer.from(stampVersion(f.data.toString('utf8'), version), 'utf8') } : f
      )))
      return { pkg, type: 'application/octet-stream' }
    }
    return null
  }
}

async function sendFile(req: FastifyRequest, reply: FastifyReply, pkg: PackageFile, type: string, name: string) {
  // Stat the open file, not the name: a package written again meanwhile is a new inode.
  const fh = await fs.promises.open(pkg.file, 'r')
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
    if (range && ifRange && ifRange !== etag && ifRange !== st.mtime.toUTCString()) range = null
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`)
      return reply.status(416).type('text/plain; charset=utf-8').send('Range not satisfiable')
    }
    const start = range ? range.start : 0
    const end = range ? range.end : size - 1
    const length = size === 0 ? 0 : end - start + 1
    if (range) reply.status(206).header('Content-Range', `bytes ${start}-${end}/${size}`)
    reply.header('Content-Length', String(length))
    if (req.method === 'HEAD' || length === 0) return reply.send()
    const stream = fh.createReadStream({ start, end, autoClose: true, highWaterMark: 256 * 1024 })
    handedOver = true
    return reply.send(stream)
  } finally {
    if (!handedOver) await fh.close()
  }
}
