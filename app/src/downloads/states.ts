// The states of one game in the download manager, their button texts, and the percentage text.

/** 0 queued, 1 downloading, 2 downloaded (to install), 3 installed, 4 to download, 5 paused */
export type DownStatus = 0 | 1 | 2 | 3 | 4 | 5

export const QUEUED = 0
export const DOWNLOADING = 1
export const DOWNLOADED = 2
export const INSTALLED = 3
export const TO_DOWNLOAD = 4
export const PAUSED = 5

export const TEXT = {
  queued: '准备下载',
  connecting: '连接中',
  install: '安装',
  /** installed, set while the app runs */
  open: '打开',
  /** installed, set by the restore at launch */
  start: '启动',
  download: '下载',
  resume: '继续',
} as const

export const STORAGE_KEY = 'gamesDownload'

/** The states whose rows belong to the "下载完成" tab. */
export const isFinished = (status: number) => status === DOWNLOADED || status === INSTALLED

/**
 * The button text while bytes arrive: the rounded percentage when the total is known. A total
 * of 0 means the server did not announce a length: the amount received is shown instead, never
 * "NaN%" or "Infinity%".
 */
export function progressText(written: number, total: number): string {
  const got = Number.isFinite(written) && written > 0 ? written : 0
  if (Number.isFinite(total) && total > 0) {
    return `${Math.min(100, Math.max(0, Math.round((got / total) * 100)))}%`
  }
  if (got === 0) return TEXT.connecting
  const mb = got / (1024 * 1024)
  return mb >= 1 ? `${mb.toFixed(1)}M` : `${Math.max(1, Math.round(got / 1024))}K`
}
