// The simulated phone's packages: a registry of installed apps (kept in this browser, outside the
// app's own storage, like apps on a phone outlive the app's data), a system-style installer sheet
// that reads the package's manifest and installs on "安装", a launcher that shows the running
// game full-screen, and a section of the sim panel to open or uninstall what is installed.
import type { PackageService } from '../types.ts'
import type { BackButton } from '../back-button.ts'
import type { FileStore } from '../web/file-store.ts'
import { registerSimPanelSection } from './panel.ts'
import { unsupported } from '../errors.ts'
import { defaultSaveFile } from '../web/packages.ts'

export const SIM_PACKAGES_KEY = 'ovani-sim-packages'
/**
 * Must be the whole first line of a package file; anything before or after it on that line makes
 * readManifest return null.
 */
const PACKAGE_MAGIC = 'OVPK1'

/**
 * One registry entry, stored as JSON. When entries are read back only packageName is checked, so
 * the other fields come in as they were stored.
 */
export interface InstalledPackage {
  packageName: string
  name: string
  versionName: string
  icon: string
  /**
   * Milliseconds from Date.now(), set again when an update replaces the entry.
   */
  installedAt: number
}

export interface PackageManifest {
  package_name: string
  name: string
  version_name: string
  /**
   * Byte length of the whole package file; 0 means the manifest states none, and install then
   * skips its size check.
   */
  size: number
  /** a path on the server the package came from */
  icon: string
}

/** The manifest line at the head of a package file, or null when the file is not a package. */
export function readManifest(head: Uint8Array): PackageManifest | null {
  // Decoding must tolerate broken bytes: the head is cut at a fixed length, which can split a
  // multi-byte character, and what follows the manifest need not be text.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head)
  const lines = text.split('\n')
  // Three parts prove that the manifest line ended inside the head. "OVPK1\n{...}" splits into two
  // and is refused, since its JSON might be cut short; a newline after the JSON gives the third
  // part.
  if (lines[0] !== PACKAGE_MAGIC || lines.length < 3) return null
  try {
    const m = JSON.parse(lines[1]) as Partial<PackageManifest>
    // The name needs at least one dot: "com.example" passes, "example" does not. A manifest of
    // plain null throws on this property access and ends in the catch, so it also yields null.
    if (typeof m.package_name !== 'string' || !/^[A-Za-z][\w]*(\.\w+)+$/.test(m.package_name)) return null
    // An unsuitable icon does not reject the package, it only becomes "". "/icons/a.png" is kept,
    // while "/a.png?v=2" is dropped because of the question mark.
    const icon = typeof m.icon === 'string' && /^\/[\w./-]*$/.test(m.icon) ? m.icon : ''
    // Missing fields get defaults: the name falls back to the package name, the version to "", and
    // a size that is not a number turns from NaN into 0.
    return { package_name: m.package_name, name: String(m.name ?? m.package_name), version_name: String(m.version_name ?? ''), size: Number(m.size) || 0, icon }
  } catch {
    return null
  }
}

export interface SimPackagesOptions {
  files: FileStore
  backend: Pick<Storage, 'getItem' | 'setItem'> | null
  back: BackButton
  /** what the sheet's install step takes (the progress a phone shows) */
  installMs?: number
  /** where files that are not packages go: the browser's own download */
  saveFile?: (blob: Blob, name: string) => void
  /** the panel section; off in tests */
  panel?: boolean
  /** the in-place update of the app itself (the browser's own, see web/update-install.ts) */
  installUpdate?: (filePath: string) => Promise<void>
}

export type SimPackages = PackageService & {
  uninstall(packageName: string): void
  installed(): InstalledPackage[]
}

/**
 * The running app's layer (z-index 2147483200) lies above the installer's mask (2147483100), so a
 * launched app covers an open sheet.
 */
const CSS = `
.ov-sys-mask{position:fixed;inset:0;z-index:2147483100;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.ov-sys-sheet{box-sizing:border-box;width:100%;max-width:560px;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(16px + env(safe-area-inset-bottom,0px));
  font:15px/1.5 Roboto,-apple-system,"PingFang SC",sans-serif;color:#202124;box-shadow:0 -4px 24px rgba(0,0,0,.2)}
.ov-sys-app{display:flex;align-items:center;gap:12px;margin-bottom:12px}
.ov-sys-app img,.ov-sys-app .ov-sys-noicon{width:48px;height:48px;border-radius:12px;background:#eceff1;object-fit:cover;flex:none}
.ov-sys-app b{font-size:17px;font-weight:500}
.ov-sys-sub{color:#5f6368;font-size:13px}
.ov-sys-q{margin:4px 0 16px}
.ov-sys-bar{height:4px;border-radius:2px;background:#e0e0e0;overflow:hidden;margin:8px 0 16px}
.ov-sys-bar i{display:block;height:100%;width:40%;background:#1a73e8;animation:ov-sys-run 1s linear infinite}
@keyframes ov-sys-run{from{transform:translateX(-100%)}to{transform:translateX(250%)}}
.ov-sys-actions{display:flex;justify-content:flex-end;gap:8px}
.ov-sys-actions button{border:0;background:none;color:#1a73e8;font-size:15px;font-weight:500;padding:8px 14px;border-radius:18px;cursor:pointer}
.ov-sys-actions button.primary{background:#1a73e8;color:#fff}
.ov-sys-tag{position:absolute;top:8px;right:10px;font-size:11px;color:rgba(255,255,255,.7)}
.ov-run{position:fixed;inset:0;z-index:2147483200;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;
  background:radial-gradient(circle at 50% 35%,#3a3f5c,#11131c);color:#fff;font:16px/1.5 -apple-system,"PingFang SC",sans-serif}
.ov-run img{width:96px;height:96px;border-radius:22px;box-shadow:0 8px 30px rgba(0,0,0,.5);animation:ov-run-bob 2.4s ease-in-out infinite}
@keyframes ov-run-bob{50%{transform:translateY(-8px)}}
.ov-run b{font-size:22px}
.ov-run button{margin-top:18px;border:1px solid rgba(255,255,255,.5);background:rgba(255,255,255,.1);color:#fff;border-radius:18px;padding:8px 22px;font-size:14px;cursor:pointer}
.ov-sim-pk{display:flex;align-items:center;gap:8px;margin:6px 0}
.ov-sim-pk img{width:28px;height:28px;border-radius:6px;background:#eee}
.ov-sim-pk span{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.ov-sim-pk small{color:#969799}
.ov-sim-pk button{border:1px solid #dcdee0;background:#fff;border-radius:14px;padding:3px 10px;font-size:12px;cursor:pointer}
`

/**
 * Text goes in through textContent, so a name taken from a package's manifest is shown as
 * characters and not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Shared by the whole module, so several createSimPackages calls still add a single style element.
 */
let styled = false
function style(): void {
  if (styled || typeof document === 'undefined') return
  styled = true
  document.head.append(el('style', { 'data-ovani-sim-packages': '' }, CSS))
}

/**
 * Takes http(s) addresses, paths starting with "/" and data:image sources; any other value,
 * including "", gets the grey placeholder box.
 */
function iconOf(src: string): HTMLElement {
  if (!src || !/^(https?:|\/|data:image\/)/i.test(src)) return el('div', { class: 'ov-sys-noicon' })
  return el('img', { src, alt: '' })
}

/**
 * Units are powers of 1024: 5242880 gives "5.0 MB" and 1536 rounds to "2 KB". One byte below a
 * megabyte, 1048575, reads "1024 KB".
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`
  return `${bytes} B`
}


/**
 * The functions inside share four pieces of state: the registry, the listeners, the queue of
 * sheets and the running app's close function. Installing and uninstalling both replace the
 * registry array, save it, and then tell the listeners, so a listener that asks isInstalled gets
 * the new answer.
 */
export function createSimPackages(opts: SimPackagesOptions): SimPackages {
  const { files, backend, back } = opts
  const installMs = opts.installMs ?? 700
  const listeners: Array<(e: { packageName: string; installed: boolean }) => void> = []

  // Missing, unparsable or non-array data gives an empty registry, and entries without a text
  // packageName are dropped, so the lookups below can rely on that field.
  const load = (): InstalledPackage[] => {
    try {
      const list = JSON.parse(backend?.getItem(SIM_PACKAGES_KEY) ?? '[]') as InstalledPackage[]
      return Array.isArray(list) ? list.filter((p) => p && typeof p.packageName === 'string') : []
    } catch {
      return []
    }
  }
  // Read once and kept in memory: the question "is it installed" is asked synchronously and often.
  let registry = load()
  // A failed write leaves the in-memory registry as it is, so installs still count until the page
  // is reloaded.
  const save = () => {
    try {
      backend?.setItem(SIM_PACKAGES_KEY, JSON.stringify(registry))
    } catch {
      // kept for this run only
    }
  }
  // Each callback has its own try, so one that throws neither keeps the rest from hearing the
  // change nor breaks the install or uninstall that reported it.
  const changed = (packageName: string, installed: boolean) => {
    for (const cb of listeners) {
      try {
        cb({ packageName, installed })
      } catch (e) {
        console.warn('package listener failed', e)
      }
    }
  }

  // One system sheet at a time; later requests wait their turn, as the phone's installer does.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    // fn is passed for both outcomes, so a failed predecessor does not block the next request.
    const next = queue.then(fn, fn)
    // The queue keeps a version that cannot reject, while the caller gets `next` itself and still
    // sees the failure.
    queue = next.catch(() => undefined)
    return next
  }

  // Shows a sheet that `build` fills in and wires up. `build` must make one button with data-role
  // "cancel", because the back key works through it, and must call `close` itself when the user is
  // done.
  function sheet(build: (box: HTMLElement, close: () => void) => void): () => void {
    style()
    const mask = el('div', { class: 'ov-sys-mask', 'data-testid': 'sim-installer' })
    const box = el('div', { class: 'ov-sys-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': '软件包安装程序' })
    mask.append(box)
    document.body.append(mask)
    // The back key belongs to the system sheet while it shows (it cancels, as on a phone).
    let offBack: (() => void) | null = null
    // Can be called twice without harm: the back handler is released once, and removing a detached
    // mask does nothing.
    const close = () => {
      offBack?.()
      offBack = null
      mask.remove()
    }
    build(box, close)
    // Back clicks the cancel button instead of calling close, because the button's handler also
    // resolves the sheet's promise. Closing alone would leave that promise pending, and every
    // later request in the serial queue would wait behind it.
    offBack = back.on(() => {
      box.querySelector<HTMLButtonElement>('[data-role=cancel]')?.click()
      return true
    })
    return close
  }

  function appHead(box: HTMLElement, icon: string, name: string, sub: string) {
    const head = el('div', { class: 'ov-sys-app' })
    const text = el('div')
    text.append(el('b', {}, name), el('div', { class: 'ov-sys-sub' }, sub))
    head.append(iconOf(icon), text)
    box.append(head)
  }

  // Resolves only when the message is dismissed, which keeps the next queued sheet from opening
  // over it. Its sole button carries the "cancel" role, so the back key dismisses it too.
  function problem(message: string): Promise<'failed'> {
    return new Promise((resolve) => {
      sheet((box, close) => {
        box.append(el('b', {}, '软件包安装程序'), el('p', { class: 'ov-sys-q' }, message))
        const actions = el('div', { class: 'ov-sys-actions' })
        const ok = el('button', { type: 'button', 'data-role': 'cancel', 'data-testid': 'sim-installer-cancel' }, '确定')
        ok.addEventListener('click', () => {
          close()
          resolve('failed')
        })
        actions.append(ok)
        box.append(actions)
      })
    })
  }

  /** `read`: the file's head and size, when the caller has just read them */
  async function install(filePath: string, info: { packageName?: string; name?: string; icon?: string } = {},
    read?: { head: Uint8Array; size: number }): Promise<'installed' | 'cancelled' | 'failed'> {
    let manifest: PackageManifest | null
    let size = 0
    try {
      // A file that cannot be read ends up like one that is not a package: manifest is null and
      // the parse problem is shown, so install does not reject.
      const { head, size: n } = read ?? await readFile(filePath)
      manifest = readManifest(head)
      size = n
    } catch {
      manifest = null
    }
    if (!manifest) return problem('解析软件包时出现问题。')
    // Catches truncated files: a manifest stating 5000 bytes for a stored file of 4096 is refused
    // before anything is registered.
    if (manifest.size && size !== manifest.size) return problem('软件包已损坏，无法安装。')
    // A const keeps its non-null type inside the callbacks below, where the narrowing of a
    // reassigned `let` may not hold.
    const m = manifest
    const existing = registry.find((p) => p.packageName === m.package_name)
    // The sheet shows what the package says it is; the caller's record only lends the picture.
    const icon = (info.packageName === m.package_name ? info.icon : '') || m.icon || existing?.icon || ''
    return new Promise((resolve) => {
      sheet((box, close) => {
        appHead(box, icon, m.name, `${m.package_name} · 版本 ${m.version_name || '—'} · ${sizeText(size)}`)
        const q = el('p', { class: 'ov-sys-q' }, existing ? '要更新此应用吗？' : '要安装此应用吗？')
        const actions = el('div', { class: 'ov-sys-actions' })
        const cancel = el('button', { type: 'button', 'data-role': 'cancel', 'data-testid': 'sim-installer-cancel' }, '取消')
        const ok = el('button', { type: 'button', class: 'primary', 'data-testid': 'sim-installer-install' }, existing ? '更新' : '安装')
        // Set once installing starts. It stops a second click from scheduling another timer, and
        // stops cancel from answering 'cancelled' for an install that will still complete.
        let busy = false
        cancel.addEventListener('click', () => {
          if (busy) return
          close()
          resolve('cancelled')
        })
        ok.addEventListener('click', () => {
          if (busy) return
          busy = true
          q.textContent = '正在安装…'
          const bar = el('div', { class: 'ov-sys-bar' })
          bar.append(el('i'))
          q.after(bar)
          // Takes the cancel button out of the sheet as well, so the back key finds nothing to
          // click and the sheet stays until the timer ends.
          actions.remove()
          setTimeout(() => {
            // Filtering before appending keeps one entry per package name. Updating A in [A 1.0,
            // B] gives [B, A 2.0], so an updated app moves to the end of the list.
            registry = [...registry.filter((p) => p.packageName !== m.package_name), {
              packageName: m.package_name, name: m.name, versionName: m.version_name, icon, installedAt: Date.now(),
            }]
            save()
            close()
            // Resolving only schedules the waiting code, so the listeners called on the next line
            // run before the caller of install continues.
            resolve('installed')
            changed(m.package_name, true)
          }, installMs)
        })
        actions.append(cancel, ok)
        box.append(q, actions)
      })
    })
  }

  // The first two lines must fit in these 4096 bytes, or readManifest sees no complete manifest.
  // If either the head or the size cannot be read, the whole call rejects.
  const readFile = async (filePath: string) => {
    const [head, size] = await Promise.all([files.readHead(filePath, 4096), files.size(filePath)])
    return { head, size }
  }

  // Closes the app screen now showing; null while none is.
  let running: (() => void) | null = null
  // Returns false for a package that is not in the registry, and true once the screen is up.
  function launch(packageName: string): boolean {
    const app = registry.find((p) => p.packageName === packageName)
    if (!app || typeof document === 'undefined') return false
    // Closes the previous app first, so its screen and its back handler do not stay behind under
    // the new one.
    running?.()
    style()
    const screen = el('div', { class: 'ov-run', role: 'dialog', 'aria-label': `${app.name} 运行中`, 'data-testid': 'sim-running-app', 'data-package': packageName })
    const leave = el('button', { type: 'button', 'data-testid': 'sim-running-close' }, '返回 Ovani')
    screen.append(el('span', { class: 'ov-sys-tag' }, '模拟设备 · 应用运行中'), iconOf(app.icon), el('b', {}, app.name),
      el('div', { class: 'ov-sys-sub' }, `${app.packageName} 正在运行`), leave)
    document.body.append(screen)
    const offBack = back.on(() => {
      close()
      return true
    })
    const close = () => {
      offBack()
      screen.remove()
      // Clears the slot only if it still belongs to this screen, so a late close cannot forget a
      // newer app.
      if (running === close) running = null
    }
    leave.addEventListener('click', close)
    running = close
    return true
  }

  function uninstall(packageName: string): void {
    const before = registry.length
    registry = registry.filter((p) => p.packageName !== packageName)
    // An unknown package changes nothing, so nothing is saved and no listener is called.
    if (registry.length === before) return
    save()
    changed(packageName, false)
  }

  const service: SimPackages = {
    isInstalled: (packageName) => !!packageName && registry.some((p) => p.packageName === packageName),
    // The queue is entered here and in openFile, not inside install, so a direct call to install
    // would skip the wait.
    install: (filePath, info) => serial(() => install(filePath, info)),
    launch,
    // Resolves to false when the head or size cannot be read. For a package, true means that the
    // installer has been queued, not that the user agreed to install.
    async openFile(filePath) {
      // A package goes to the installer, anything else to the browser's own download.
      let read: { head: Uint8Array; size: number }
      try {
        read = await readFile(filePath)
      } catch {
        return false
      }
      if (readManifest(read.head)) {
        // Not awaited, so the caller does not wait for the user's choice. Passing `read` on saves
        // reading the head a second time.
        void serial(() => install(filePath, {}, read))
        return true
      }
      const blob = await files.read(filePath)
      ;(opts.saveFile ?? defaultSaveFile)(blob, filePath.split('/').pop() ?? 'download')
      return true
    },
    // Bypasses the sheet, the queue and the registry: the app's own update is handled entirely by
    // the function passed in.
    installUpdate: (filePath) => (opts.installUpdate ? opts.installUpdate(filePath) : unsupported('in-place updates')),
    onChange(cb) {
      listeners.push(cb)
      return () => {
        const at = listeners.indexOf(cb)
        // Without the check, an index of -1 would make splice remove the last listener, which
        // belongs to someone else.
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    uninstall,
    // A copy of the array, so callers can sort or cut it without touching the registry; the
    // entries themselves are shared.
    installed: () => [...registry],
  }

  if (opts.panel !== false && typeof document !== 'undefined') {
    registerSimPanelSection('已安装应用', (container) => {
      // Rebuilds all rows from the current registry, starting with an empty container so that a
      // redraw does not repeat them.
      const draw = () => {
        container.replaceChildren()
        if (registry.length === 0) container.append(el('p', { class: 'ovani-sim-note' }, '还没有安装任何应用。'))
        for (const p of registry) {
          const row = el('div', { class: 'ov-sim-pk', 'data-testid': 'sim-package', 'data-package': p.packageName })
          const label = el('span')
          label.append(document.createTextNode(`${p.name} `), el('small', {}, p.packageName))
          const open = el('button', { type: 'button' }, '打开')
          open.addEventListener('click', () => launch(p.packageName))
          const remove = el('button', { type: 'button', 'data-testid': 'sim-uninstall' }, '卸载')
          // uninstall works synchronously, so the redraw right after it already lacks the removed
          // row.
          remove.addEventListener('click', () => {
            uninstall(p.packageName)
            draw()
          })
          const img = iconOf(p.icon)
          row.append(img, label, open, remove)
          container.append(row)
        }
      }
      draw()
    }, 20)
  }
  return service
}
