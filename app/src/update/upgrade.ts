// What the update pop-up does once confirmed: open the store page, install the in-place package
// and restart, or download the full installer with the progress bar paced by the 10 % to 11 %
// step. One confirm per pop-up.
import { reactive } from 'vue'
import type { UpdateRecord as UpdateData } from '@ovani/contract'
import type { DownloadProgress, Platform } from '@/platform'
import { readEnvelope, refusalOf } from '@/app/api'

/**
 * The update record as it may arrive: the contract's `app/update` data, any field missing, and
 * numbers possibly sent as text (the updata page also reads one from its JSON argument).
 */
export type UpdateRecord = { [K in keyof UpdateData]?: UpdateData[K] | string }

/** The note with each backslash-n pair as a line break. */
export const noteLines = (note: unknown) => String(note ?? '').split('\\n').join('\n')

export const offersUpdate = (r: UpdateRecord | null | undefined) => !!r && Number(r.status) === 1 && !!(r.wdg_url || r.app_url)

export const confirmText = (r: UpdateRecord | null | undefined) => (r?.app_url ? '立即升级' : '立即更新')

/** 1 when absent: the player may postpone. */
export function mayPostpone(r: UpdateRecord | null | undefined): boolean {
  const v = r?.show_type
  return v === undefined || v === null || v === '' || Number(v) === 1
}

export interface UpgradeUi {
  toast(text: string): void
  loading(text: string): void
  closeLoading(): void
  alert(text: string): Promise<void>
}

export interface UpgradeDeps {
  platform: Platform
  ui: UpgradeUi
  now?: () => number
  /** the pause between the "下载完成" toast and the installer */
  installerDelayMs?: number
}

/**
 * The bar's pacing. The rounded percentage is watched; when it reaches 10 the time is noted, and
 * when it reaches 11 the time one percent took becomes the bar's pace and the bar heads for 100,
 * ending about when the download does. Progress that jumps past 10 and 11 in one event paces the
 * bar by the whole download so far, so the bar still shows.
 */
export function createPacer(now: () => number) {
  const state = reactive({ progress: 0, isNumber: 0, durationNumber: 30, newDate: 0 })
  let startedAt = now()
  let tenAt = -1
  return {
    state,
    reset(): void {
      Object.assign(state, { progress: 0, isNumber: 0, durationNumber: 30, newDate: 0 })
      startedAt = now()
      tenAt = -1
    },
    onProgress(p: DownloadProgress): void {
      const total = p.totalBytesExpectedToWrite
      if (!(total > 0)) return
      const percent = Math.round((p.totalBytesWritten / total) * 100)
      if (!Number.isFinite(percent) || percent === state.isNumber) return
      state.isNumber = percent
      if (state.progress > 0) return
      if (tenAt < 0 && percent >= 10) {
        tenAt = percent
        state.newDate = now()
        if (percent < 11) return
        // 10 and 11 in one step: pace by the whole download so far.
        state.durationNumber = Math.max(1, Math.round((now() - startedAt) / percent))
        state.progress = 100
        return
      }
      if (tenAt >= 0 && percent >= 11) {
        state.durationNumber = Math.max(1, Math.round((now() - state.newDate) / (percent - tenAt)))
        state.progress = 100
      }
    },
  }
}

export function createUpgrade(deps: UpgradeDeps) {
  const { platform, ui } = deps
  const now = deps.now ?? (() => Date.now())
  const pacer = createPacer(now)
  const state = reactive({ isShow: true, busy: false })
  const retry = () => {
    state.busy = false
    state.isShow = true
  }

  function installInPlace(url: string): void {
    ui.loading('检测更新...')
    const task = platform.downloader.createTask({ url })
    // The waiting indicator must not stay up over a failure, and the player may try again.
    const failed = (why: unknown) => {
      ui.closeLoading()
      console.warn('update package not downloaded', why)
      ui.toast('升级包下载失败')
      retry()
    }
    task.onError(failed)
    task.onComplete((r) => {
      if (r.statusCode !== 200 || !r.tempFilePath) return failed(r.statusCode)
      ui.closeLoading()
      platform.packages.installUpdate(r.tempFilePath).then(
        () => ui.alert('升级完成，准备重启').then(() => platform.app.restart()),
        (e: unknown) => {
          console.warn('update not installed', e)
          ui.toast('安装失败')
          retry()
        },
      )
    })
    task.start()
  }

  // The downloaded installer: once handed to the system, a player who cancels its sheet (or
  // whose install fails) confirms again and gets the same file, not a second download.
  let installerPath: string | null = null

  function openInstaller(path: string): void {
    platform.packages.openFile(path).then(
      (opened) => { if (!opened) ui.toast('安装失败') },
      (e: unknown) => { console.warn('installer not opened', e); ui.toast('安装失败') },
    ).finally(retry)
  }

  function downloadInstaller(url: string): void {
    pacer.reset()
    const task = platform.downloader.createTask({ url })
    task.onProgress((p) => pacer.onProgress(p))
    const failed = () => {
      ui.toast('下载失败，请手动下载')
      retry()
    }
    task.onError(failed)
    task.onComplete((r) => {
      if (r.statusCode !== 200 || !r.tempFilePath) return failed()
      ui.toast('下载完成')
      installerPath = r.tempFilePath
      setTimeout(() => openInstaller(r.tempFilePath), deps.installerDelayMs ?? 340)
    })
    task.start()
  }

  async function confirm(record: UpdateRecord): Promise<void> {
    if (!state.isShow) return
    state.isShow = false
    state.busy = true
    if (Number(record.extraFlag) === 1) {
      if (!record.app_url || !platform.opener.openUrl(String(record.app_url))) ui.toast('升级包错误')
      state.busy = false
      return
    }
    if (record.wdg_url) {
      installInPlace(String(record.wdg_url))
      return
    }
    if (!record.app_url) return
    if (installerPath) return openInstaller(installerPath)
    // A player who may not postpone would be locked out by a confirm that no longer works.
    const badPackage = () => {
      ui.toast('升级包错误')
      if (mayPostpone(record)) state.busy = false
      else retry()
    }
    let res: { status: number; data: unknown }
    try {
      res = await platform.http.request({ url: String(record.app_url), timeoutMs: 60000 })
    } catch {
      return badPackage()
    }
    let downUrl: unknown
    try {
      downUrl = readEnvelope<{ down_url?: unknown } | null>(res.data)?.down_url
    } catch (e) {
      refusalOf(e)
      return badPackage()
    }
    if (typeof downUrl !== 'string' || !downUrl) return badPackage()
    downloadInstaller(downUrl)
  }

  return { state, pacer: pacer.state, confirm }
}
