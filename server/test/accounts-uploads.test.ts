/*
 * Posts hand-built multipart forms to the picture upload paths of an in-process app and checks
 * what is stored and what is refused. A helper logs the demo player in, wraps the bytes in a form
 * and returns the parsed reply. Refusals travel in the body's code while the HTTP status stays
 * 200, so the tests compare codes. Each test builds an app of its own.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build } from './helpers.ts'
import { UPLOAD_LIMIT } from '../src/app.ts'
import { avatarPng } from '../src/seed/art.ts'
import { login } from './accounts-helpers.ts'

/**
 * The parts are joined as Buffers, since turning picture bytes into a string would corrupt them.
 * The blank line after the part's headers and the closing boundary with its two extra dashes are
 * required by the multipart format.
 */
function multipart(field: string, content: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----ovani' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(app: FastifyInstance, path: string, field: string, content: Buffer, filename?: string, type?: string) {
  const token = await login(app)
  const res = await app.inject({ method: 'POST', url: `/api/${path}?token=${token}`, ...multipart(field, content, filename, type) })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { url?: string } }
}

describe('picture uploads', () => {
  it('stores a picture under a random name and serves it back', async () => {
    const app = await build()
    const png = avatarPng(32)
    // The file name tries to climb out of the upload folder. The URL pattern below allows nothing
    // but 32 hex digits and an extension, so no piece of that path may survive.
    const r = await upload(app, 'asset/upload', 'file', png, '../../etc/passwd.png')
    expect(r.code).toBe(200)
    expect(r.data.url).toMatch(/^http:\/\/localhost\/uploads\/asset\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(r.data.url!).pathname })
    expect(served.statusCode).toBe(200)
    // Compared as raw bytes: a text comparison could miss damage to binary data.
    expect(served.rawPayload.equals(png)).toBe(true)
    // A JPEG's opening bytes with 64 zeros behind them are accepted, so this path takes a file
    // that has no complete picture in it.
    const fb = await upload(app, 'asset/feedback_upload', 'file', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), 'x.jpg', 'image/jpeg')
    expect(fb.data.url).toMatch(/\/uploads\/feedback\/[0-9a-f]{32}\.jpg$/)
  })

  // All four go out under the default name a.png and type image/png, so the refusal has to come
  // from the content, the field or the size. The oversized one starts as a real PNG and passes the
  // limit by exactly that PNG's length.
  it.each([
    ['a script named .png', 'file', Buffer.from('<script>alert(1)</script>'), Code.BAD_UPLOAD],
    ['an SVG', 'file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), Code.BAD_UPLOAD],
    ['another field', 'picture', avatarPng(8), Code.BAD_UPLOAD],
    ['a file over the limit', 'file', Buffer.concat([avatarPng(8), Buffer.alloc(UPLOAD_LIMIT)]), Code.TOO_LARGE],
  ])('refuses %s', async (_n, field, content, code) => {
    const app = await build()
    const r = await upload(app, 'asset/upload', field, content)
    expect(r.code).toBe(code)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a request that is not a form', async () => {
    const app = await build()
    // An object payload is sent as JSON, not as a multipart form.
    const res = await app.inject({ method: 'POST', url: `/api/asset/upload?token=${await login(app)}`, payload: { file: 'x' } })
    expect(res.json().code).toBe(Code.BAD_UPLOAD)
    const get = await app.inject({ method: 'GET', url: '/api/asset/upload' })
    expect(get.statusCode).toBe(200)
    expect(get.json().code).not.toBe(200)
  })
})
