/*
 * Checks that the lazy downloader and file store can be used before their code has loaded. The
 * recording downloader notes the method calls it receives in an array shared with the test, which
 * shows what was handed on and in which order. Each test passes its own loader, one that is held
 * open, rejects or resolves, and awaits `warm()` or a store call to let loading settle before it
 * looks at the outcome.
 */
import { describe, expect, it } from 'vitest'
import { lazyDownloader, lazyFileStore } from './downloader-lazy.ts'
import { createMemoryStore } from './file-store.ts'
import type { DownloadTask, DownloaderService } from '../types.ts'

function recordingDownloader(calls: string[]): DownloaderService {
  return {
    createTask: (o) => {
      calls.push(`create ${o.url}`)
      let state: DownloadTask['state'] = 'idle'
      return {
        id: 'real', get state() { return state },
        start: () => { calls.push('start'); state = 'running' },
        pause: () => { calls.push('pause'); state = 'paused' },
        resume: () => { calls.push('resume'); state = 'running' },
        abort: () => { calls.push('abort'); state = 'aborted' },
        onProgress: () => { calls.push('onProgress') },
        onComplete: () => { calls.push('onComplete') },
        onError: () => { calls.push('onError') },
      }
    },
    removeFile: async (p) => { calls.push(`remove ${p}`) },
  }
}

describe('lazy downloader', () => {
  it('answers at once before its code has come, then hands every call on in order', async () => {
    const calls: string[] = []
    // Set only when the loader runs, so the calls made before `arrive` is used must already have
    // started the loading.
    let arrive!: (d: DownloaderService) => void
    const dl = lazyDownloader(() => new Promise((r) => { arrive = r }))
    const task = dl.createTask({ url: 'http://s/a.apk' })
    task.onProgress(() => undefined)
    task.start()
    task.pause()
    // The state follows the calls still waiting, although no real task exists yet.
    expect(task.state).toBe('paused')
    expect(calls).toEqual([])
    arrive(recordingDownloader(calls))
    await dl.warm()
    expect(calls).toEqual(['create http://s/a.apk', 'onProgress', 'start', 'pause'])
    task.resume()
    expect(calls.at(-1)).toBe('resume')
    expect(task.state).toBe('running')
  })

  it('fails its tasks when the code cannot be loaded', async () => {
    const dl = lazyDownloader(() => Promise.reject(new Error('offline')))
    const task = dl.createTask({ url: 'http://s/a.apk' })
    const kinds: string[] = []
    task.onError((e) => kinds.push(e.kind))
    task.start()
    await dl.warm().catch(() => undefined)
    // Added after the failure, this listener must still be told, which gives the second entry,
    // 'late network'.
    task.onError((e) => kinds.push(`late ${e.kind}`))
    expect(kinds).toEqual(['network', 'late network'])
    expect(task.state).toBe('failed')
  })

  it('prepares the real downloader once its code has come, and stays quiet when it cannot come', async () => {
    const calls: string[] = []
    const dl = lazyDownloader(async () => ({ ...recordingDownloader(calls), prepare: () => { calls.push('prepare') } }))
    dl.prepare?.()
    await dl.warm()
    expect(calls).toEqual(['prepare'])
    const offline = lazyDownloader(() => Promise.reject(new Error('offline')))
    // Nobody awaits this call, so a rejection it let escape would surface as an unhandled one and
    // fail the run.
    offline.prepare?.()
    await offline.warm().catch(() => undefined)
  })

  it('gives file paths once the store has loaded', async () => {
    const files = lazyFileStore(async () => createMemoryStore())
    // `pathOf` answers synchronously and cannot wait for the store, so it throws until `create`
    // has loaded it.
    expect(() => files.pathOf('a.apk')).toThrow()
    const f = await files.create('a.apk')
    await f.write(0, new Uint8Array([1, 2, 3]))
    await f.close()
    expect(await files.size(files.pathOf('a.apk'))).toBe(3)
  })
})
