import { describe, expect, it } from 'vitest'
import type { DownloadProgress, DownloadResult, DownloadTask, PlatformError } from '../types.ts'
import { createNativeDownloader } from './downloader.ts'
import { createFakePlugins, pluginError, type FakePlugins } from './fake-plugins.ts'

const URL_A = 'https://s.test/packages/com.a.apk'
const SIZE = 10 * 1024
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) & 0xff)

function watch(task: DownloadTask) {
  const progress: DownloadProgress[] = []
  const done = new Promise<{ result?: DownloadResult; error?: PlatformError }>((resolve) => {
    task.onComplete((result) => resolve({ result }))
    task.onError((error) => resolve({ error }))
  })
  task.onProgress((p) => progress.push(p))
  return { progress, done }
}

function setup(file: Parameters<FakePlugins['server']['set']>[1] = { bytes }) {
  const p = createFakePlugins()
  p.server.set(URL_A, file)
  const dl = createNativeDownloader({ plugins: p, segmentBytes: 4096 })
  return { p, dl }
}

const ranges = (p: FakePlugins) => p.requests.filter((r) => r.method === 'GET').map((r) => r.headers.Range ?? 'whole')
const stored = (p: FakePlugins, uri: string) => p.files.get(decodeURIComponent(uri.replace('file://', '')))?.bytes
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 0))
}

describe('native downloader', () => {
  it('fetches the file in Range segments into the files folder, with rising progress, and completes with 200', async () => {
    const { p, dl } = setup()
    const task = dl.createTask({ url: URL_A })
    const w = watch(task)
    task.start()
    const { result } = await w.done
    expect(result?.statusCode).toBe(200)
    expect(result?.tempFilePath).toMatch(/^file:\/\/\/data\/files\/downloads\/.+-com\.a\.apk$/)
    expect(stored(p, result!.tempFilePath)).toEqual(bytes)
    expect(ranges(p)).toEqual(['bytes=0-4095', 'bytes=4096-8191', 'bytes=8192-10239'])
    expect(p.requests.filter((r) => r.headers.Range).every((r) => r.headers['If-Range'] === '"v1"')).toBe(true)
    const written = w.progress.map((x) => x.totalBytesWritten)
    expect(written).toEqual([...written].sort((a, b) => a - b))
    expect(w.progress.at(-1)).toEqual({ progress: 100, totalBytesWritten: SIZE, totalBytesExpectedToWrite: SIZE })
    expect(task.state).toBe('done')
    // nothing but the package is left behind
    expect([...p.files.keys()].filter((k) => k.includes('/downloads/'))).toEqual([decodeURIComponent(result!.tempFilePath.slice(7))])
  })

  it('pauses at the end of the segment under way, reports nothing while paused, and resumes with a Range from the next byte', async () => {
    const { p, dl } = setup()
    const task = dl.createTask({ url: URL_A })
    const w = watch(task)
    const release = p.holdTransfers()
    task.start()
    await until(() => w.progress.length > 1)
    task.pause()
    expect(task.state).toBe('paused')
    const seen = w.progress.length
    release()
    await until(() => p.requests.length >= 2)
    await new Promise((r) => setTimeout(r, 20))
    expect(ranges(p)).toEqual(['bytes=0-4095'])
    expect(w.progress.length).toBe(seen)

    task.resume()
    expect(task.state).toBe('running')
    const { result } = await w.done
    expect(ranges(p)).toEqual(['bytes=0-4095', 'bytes=4096-8191', 'bytes=8192-10239'])
    expect(stored(p, result!.tempFilePath)).toEqual(bytes)
  })

  it('a resume right after a pause, before the segment ended, asks for no segment twice', async () => {
    const { p, dl } = setup()
    const task = dl.createTask({ url: URL_A })
    const w = watch(task)
    const release = p.holdTransfers()
    task.start()
    await until(() => w.progress.length > 1)
    task.pause()
    task.resume()
    release()
    const { result } = await w.done
    expect(ranges(p)).toEqual(['bytes=0-4095', 'bytes=4096-8191', 'bytes=8192-10239'])
    expect(stored(p, result!.tempFilePath)).toEqual(bytes)
  })

  it('starts over when the file changed between segments (the server answers the whole file to If-Range)', async () => {
    const { p, dl } = setup()
    const newer = bytes.map((b) => b ^ 0xff)
    const task = dl.createTask({ url: URL_A })
    const w = watch(task)
    task.start()
    await until(() => ranges(p).length === 1 && p.files.size > 0)
    p.server.set(URL_A, { bytes: newer, etag: '"v2"' })
    const { result } = await w.done
    expect(result?.statusCode).toBe(200)
    expect(stored(p, result!.tempFilePath)).toEqual(newer)
    expect(ranges(p).slice(0, 2)).toEqual(['bytes=0-4095', 'bytes=4096-8191'])
    expect(ranges(p).slice(2)).toEqual(['bytes=0-4095', 'bytes=4096-8191', 'bytes=8192-10239'])
  })

  it.each([
    ['the connection drops', { bytes, cutAfter: 3000 }, undefined, 'network'],
    ['the storage permission is denied', { bytes }, pluginError('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006'), 'refused'],
    ['the body is shorter than its announced length', { bytes, ranges: false, announce: SIZE + 100 }, undefined, 'failed'],
  ] as const)('fails when %s, keeping no file', async (_what, file, error, kind) => {
    const { p, dl } = setup(file)
    if (error) p.failNextTransfer(error)
    const task = dl.createTask({ url: URL_A })
    const w = watch(task)
    task.start()
    const { error: failed } = await w.done
    expect(failed?.kind).toBe(kind)
    expect(task.state).toBe('failed')
    expect([...p.files.keys()].filter((k) => k.includes('/downloads/'))).toEqual([])
  })

  it('completes with the HTTP status of a refused file, and an abort ends a transfer without a word', async () => {
    const { dl } = setup({ bytes, status: 404 })
    const t = dl.createTask({ url: URL_A })
    const w404 = watch(t)
    t.start()
    expect((await w404.done).result).toEqual({ statusCode: 404, tempFilePath: '' })

    const { p, dl: dl2 } = setup()
    const task = dl2.createTask({ url: URL_A })
    const w = watch(task)
    let settled = false
    void w.done.then(() => { settled = true })
    const release = p.holdTransfers()
    task.start()
    await until(() => w.progress.length > 1)
    task.abort()
    release()
    await until(() => [...p.files.keys()].every((k) => !k.includes('/downloads/')))
    await new Promise((r) => setTimeout(r, 20))
    expect(task.state).toBe('aborted')
    expect(settled).toBe(false)
    expect([...p.files.keys()].filter((k) => k.includes('/downloads/'))).toEqual([])
  })
})
