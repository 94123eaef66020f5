/*
 * Checks how parameters are written into an address and how the fetch-based service reports
 * replies, failures and uploads, without a network. Each service test passes a fake fetch to
 * createWebHttp; the fake records its arguments, then answers through a callback that sees the
 * address and the init. That init carries the service's abort signal, which is what lets the
 * time-out tests end. Assertions look at the settled promise and, for what was sent, at the
 * recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp, withQuery } from './http.ts'

describe('withQuery', () => {
  it.each([
    ['keeps insertion order', 'http://t/api/x', { client_id: 4231, app_id: 100, equipmentCode: '', format: 'json', ts: 1700000000000, token: '' },
      'http://t/api/x?client_id=4231&app_id=100&equipmentCode=&format=json&ts=1700000000000&token='],
    ['appends after the address\'s own query', 'http://t/api/x?a=1', { b: 2 }, 'http://t/api/x?a=1&b=2'],
    ['encodes spaces as %20 and reserved signs', 'http://t/x', { 'mem-username': 'a b&c=d', q: '中文+' },
      'http://t/x?mem-username=a%20b%26c%3Dd&q=%E4%B8%AD%E6%96%87%2B'],
    ['skips undefined, sends null empty, objects as JSON', 'http://t/x', { u: undefined, n: null, o: { k: [1] } },
      'http://t/x?n=&o=%7B%22k%22%3A%5B1%5D%7D'],
    ['keeps a fragment last', 'http://t/x#frag', { a: 1 }, 'http://t/x?a=1#frag'],
    ['leaves the address alone without parameters', 'http://t/x?a=1', {}, 'http://t/x?a=1'],
  ])('%s', (_name, url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected)
  })
})

type FetchArgs = [RequestInfo | URL, RequestInit | undefined]

function fakeFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: FetchArgs[] = []
  const fn = ((input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer, so a test can inspect the call even when the fetch fails or
    // hangs.
    calls.push([input, init])
    return answer(String(input), init ?? {})
  }) as typeof fetch
  return { fn, calls }
}

/** A fetch that only ever ends by being aborted, as a real one does. */
function hangingFetch() {
  return fakeFetch((_url, init) => new Promise<Response>((_resolve, reject) => {
    // Without a signal from the service nothing would settle this promise, and the test would hang
    // until the runner stops it.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

describe('web http', () => {
  it('gives up after the time-out with kind "timeout", and uses the default when none is set', async () => {
    const { fn } = hangingFetch()
    const http = createWebHttp({ fetch: fn, defaultTimeoutMs: 40 })
    const started = Date.now()
    await expect(http.request({ url: 'http://t/x', timeoutMs: 20 })).rejects.toMatchObject({ kind: 'timeout' })
    expect(Date.now() - started).toBeLessThan(1000)
    // The message carries the time used, so "40 ms" proves that the default applied and not the 20
    // of the call before.
    await expect(http.request({ url: 'http://t/x' })).rejects.toMatchObject({ kind: 'timeout', message: expect.stringContaining('40 ms') })
  })

  it('times out a reply whose body never finishes', async () => {
    const { fn } = fakeFetch(async (_url, init) => {
      // The reply arrives at once with half a JSON text, so only a timer still running while the
      // body is read can end this. Failing the stream on abort is what a real fetch does to an
      // unfinished body.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"code":'))
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200 })
    })
    await expect(createWebHttp({ fetch: fn }).request({ url: 'http://t/x', timeoutMs: 20 })).rejects.toMatchObject({ kind: 'timeout' })
  })

  it('reports a failed connection as kind "network"', async () => {
    // fetch rejects with a TypeError when no connection is made; the timer has not fired, so it
    // counts as a network failure.
    const { fn } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createWebHttp({ fetch: fn }).request({ url: 'http://t/x' })).rejects.toMatchObject({ kind: 'network' })
  })

  it('parses JSON bodies, hands other bodies back as text, and passes any status through', async () => {
    const bodies: Record<string, [string, number]> = {
      'http://t/json': ['{"code":200,"data":{"a":1}}', 200],
      'http://t/html': ['<html>bad gateway</html>', 502],
      'http://t/empty': ['', 204],
    }
    const { fn, calls } = fakeFetch(async (url) => {
      const [text, status] = bodies[url.split('?')[0]]
      // The Response constructor throws when a 204 is given a body, even an empty string, so this
      // reply gets null.
      return new Response(status === 204 ? null : text, { status })
    })
    const http = createWebHttp({ fetch: fn })
    await expect(http.request({ url: 'http://t/json', query: { b: 1, a: 2 }, headers: { Accept: 'application/json' } }))
      .resolves.toEqual({ status: 200, data: { code: 200, data: { a: 1 } } })
    // A 502 still resolves: judging the status is left to the caller, and text that isn't JSON
    // comes back unparsed.
    await expect(http.request({ url: 'http://t/html' })).resolves.toEqual({ status: 502, data: '<html>bad gateway</html>' })
    await expect(http.request({ url: 'http://t/empty' })).resolves.toEqual({ status: 204, data: '' })
    // b before a shows that insertion order survives, with no sorting.
    expect(String(calls[0][0])).toBe('http://t/json?b=1&a=2')
    expect(calls[0][1]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } })
  })

  it('uploads the file as a multipart form under the given field name', async () => {
    const { fn, calls } = fakeFetch(async () => new Response('{"code":200,"data":{"url":"/uploads/x.png"}}'))
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    // A bare Blob has no name of its own, so the one checked below can only come from filename.
    const res = await createWebHttp({ fetch: fn }).upload({ url: 'http://t/api/asset/upload', file, field: 'file', filename: 'a.png' })
    expect(res).toEqual({ status: 200, text: '{"code":200,"data":{"url":"/uploads/x.png"}}' })
    const init = calls[0][1]!
    expect(init.method).toBe('POST')
    // The browser must write the boundary itself, so no Content-Type of ours.
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    expect(form).toBeInstanceOf(FormData)
    const sent = form.get('file') as File
    expect(sent.name).toBe('a.png')
    expect(sent.size).toBe(4)
  })
})
