// The download worker: transfers run here, off the page's thread, writing straight into the
// Origin Private File System through synchronous access handles. The page's downloader relays
// start, pause, resume and abort, and hears progress, completion and failures.
import { createTransfer, type Transfer, type TransferEnv, type WritableFile } from './download-core.ts'
import { platformError } from '../errors.ts'
import type { WorkerCommand, WorkerEvent } from './download-protocol.ts'

const FOLDER = 'downloads'
const scope = self as unknown as { postMessage(e: WorkerEvent): void; onmessage: ((e: MessageEvent<WorkerCommand>) => void) | null }
const post = (e: WorkerEvent) => scope.postMessage(e)

let folder: Promise<FileSystemDirectoryHandle> | null = null
/**
 * The promise is kept rather than the handle, so calls that overlap while the folder is being
 * opened share one lookup.
 */
const dir = () => (folder ??= navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(FOLDER, { create: true })))

interface SyncHandle {
  write(data: Uint8Array, opts: { at: number }): number
  getSize(): number
  truncate(size: number): void
  flush(): void
  close(): void
}

const env: TransferEnv = {
  fetch: (input, init) => fetch(input, init),
  async open(name, keep): Promise<WritableFile> {
    const fh = await (await dir()).getFileHandle(name, { create: true }) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }
    // A synchronous access handle locks its file until it is closed, so the same name cannot be
    // opened again before then. The transfer closes the file when paused, and its resume waits for
    // that.
    const h = await fh.createSyncAccessHandle()
    // A fresh start empties whatever an earlier file of this name held. On a resume the bytes stay
    // and `at` carries on behind them: with 4096 bytes kept, the first write lands at 4096.
    if (!keep) h.truncate(0)
    return {
      write(at, data) {
        h.write(data, { at })
      },
      close() {
        h.flush()
        // The size has to be read before the handle closes. Returning it lets the transfer check
        // the announced length without a call to `size`.
        const size = h.getSize()
        h.close()
        return size
      },
    }
  },
  async size(name) {
    try {
      return (await (await (await dir()).getFileHandle(name)).getFile()).size
    } catch {
      // A lookup that fails, as for a missing file, counts as 0 bytes.
      return 0
    }
  },
  async remove(name) {
    try {
      await (await dir()).removeEntry(name)
    } catch {
      // already gone
    }
  },
  now: () => Date.now(),
  // a synchronous write costs about the same for 64 KB as for 8 MB, and copies before it returns
  batch: 8 * 1024 * 1024,
  copiesOnWrite: true,
  interval: 500,
}

const transfers = new Map<string, Transfer>()

scope.onmessage = (e) => {
  const cmd = e.data
  if (cmd.type === 'start') {
    if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
      post({ type: 'error', id: cmd.id, error: platformError('unsupported', 'no synchronous file access in this worker') })
      return
    }
    const t = createTransfer(env, { url: cmd.url, name: cmd.name, timeoutMs: cmd.timeoutMs }, {
      progress: (p) => post({ type: 'progress', id: cmd.id, progress: p }),
      complete: (statusCode, saved) => {
        // Forgotten before the page hears of the end, so a later command for this id finds no
        // transfer and is ignored.
        transfers.delete(cmd.id)
        post({ type: 'complete', id: cmd.id, statusCode, saved })
      },
      error: (error) => {
        transfers.delete(cmd.id)
        post({ type: 'error', id: cmd.id, error })
      },
    })
    transfers.set(cmd.id, t)
    t.start()
    return
  }
  const t = transfers.get(cmd.id)
  if (!t) return
  if (cmd.type === 'pause') t.pause()
  else if (cmd.type === 'resume') t.resume()
  else if (cmd.type === 'abort') {
    t.abort()
    // An abort that cuts off a running transfer brings neither `complete` nor `error`, so the
    // entry is dropped here.
    transfers.delete(cmd.id)
  }
}
