// HTTP on the phone. The app is served from the shell's own origin (https://localhost,
// capacitor://localhost), the API from another; the API server sends no CORS headers, so its
// requests go through the native HTTP client (CapacitorHttp), which is not bound by them.
// Addresses on the page's own origin keep the web fetch. Uploads write the picture to the cache
// folder and send it with @capacitor/file-transfer as a multipart form.
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'
import { createWebHttp, parseBody, withQuery } from '../web/http.ts'
import { safeName } from '../web/file-store.ts'
import { blobToBase64, CACHE_DIR, httpStatusOf, transferError } from './files.ts'
import type { NativePlugins } from './plugins.ts'

export interface NativeHttpOptions {
  plugins: Pick<NativePlugins, 'http' | 'fileTransfer' | 'filesystem'>
  defaultTimeoutMs?: number
  /** the page's own origin; defaults to location.origin */
  origin?: () => string
  /** for same-origin addresses (default: the browser's fetch) */
  web?: HttpService
}

function crossOrigin(url: string, origin: string): boolean {
  try {
    const u = new URL(url, origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== origin
  } catch {
    return false
  }
}

let uploads = 0

export function createNativeHttp(opts: NativeHttpOptions): HttpService {
  const { http, fileTransfer, filesystem } = opts.plugins
  const defaultTimeoutMs = opts.defaultTimeoutMs ?? 60000
  const origin = opts.origin ?? (() => location.origin)
  const web = opts.web ?? createWebHttp({ defaultTimeoutMs })

  /** The plugin's own time-outs cover connecting and reading; this one covers the whole call. */
  function withTimeout<T>(ms: number, call: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(platformError('timeout', `no reply within ${ms} ms`)), ms)
    })
    return Promise.race([call, limit]).finally(() => clearTimeout(timer))
  }

  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const url = withQuery(req.url, req.query)
      if (!crossOrigin(url, origin())) return web.request<T>({ ...req, url, query: undefined })
      const ms = req.timeoutMs && req.timeoutMs > 0 ? req.timeoutMs : defaultTimeoutMs
      try {
        const res = await withTimeout(ms, http.request({
          url, method: req.method ?? 'GET', headers: req.headers ?? {}, responseType: 'text', connectTimeout: ms, readTimeout: ms,
        }))
        // A JSON reply comes parsed whatever was asked for; anything else as text.
        const data = typeof res.data === 'string' ? parseBody(res.data) : res.data
        return { status: res.status, data: data as T }
      } catch (e) {
        throw isPlatformError(e) ? e : transferError(e)
      }
    },

    async upload(req: UploadRequest) {
      if (!crossOrigin(req.url, origin())) return web.upload(req)
      const ms = req.timeoutMs && req.timeoutMs > 0 ? req.timeoutMs : defaultTimeoutMs
      // The form's file name is the file's own: one folder per upload keeps the name as given.
      const name = safeName(req.filename ?? (req.file instanceof File ? req.file.name : 'file'))
      const folder = `uploads/${Date.now().toString(36)}-${++uploads}`
      const path = `${folder}/${name}`
      try {
        await filesystem.writeFile({ path, directory: CACHE_DIR, data: await blobToBase64(req.file), recursive: true })
        const { uri } = await filesystem.getUri({ path, directory: CACHE_DIR })
        const res = await withTimeout(ms, fileTransfer.uploadFile({
          url: req.url, path: uri, fileKey: req.field, mimeType: req.file.type || 'application/octet-stream', chunkedMode: false,
          connectTimeout: ms, readTimeout: ms,
        }))
        return { status: Number(res.responseCode) || 0, text: res.response ?? '' }
      } catch (e) {
        if (isPlatformError(e)) throw e
        // An HTTP error is a reply, as on the web.
        const status = httpStatusOf(e)
        if (status !== undefined) return { status, text: String((e as { data?: { body?: string } }).data?.body ?? '') }
        throw transferError(e)
      } finally {
        filesystem.rmdir({ path: folder, directory: CACHE_DIR, recursive: true }).catch(() => undefined)
      }
    },
  }
}
