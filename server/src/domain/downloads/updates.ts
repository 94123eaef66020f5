// The update offer: what a client at a given version is offered, the in-place update package's
// files, and the full installer.
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { z } from 'zod'
import { Code, type InstallerRecord, type UpdateRecord } from '@ovani/contract'
import { compareVersions } from '@ovani/contract/values'
import type { Db } from '../../db/database.ts'
import { getSetting, setSetting } from '../settings.ts'
import { absolute } from '../addresses.ts'
import { refuse } from '../errors.ts'
import { isVersion, type UpdateBuildFile } from './packages.ts'

/** The package name of the app's own full installer. */
export const APP_PACKAGE = 'com.ovani.app'
export const UPDATE_SETTING = 'app_update'


/** The update on offer, as a setting. `road` says which of the two roads the record names. */
export const UpdateOffer = z.object({
  version: z.string().refine(isVersion),
  road: z.enum(['wdg', 'app', 'both']),
  title: z.string().max(100).default('发现新版本'),
  note: z.string().max(2000).default(''),
  show_type: z.coerce.number().int().min(1).max(2).default(1),
  app_extra_flag: z.coerce.number().int().default(2),
  extraFlag: z.coerce.number().int().default(0),
  /** replaces the installer endpoint's address, e.g. a store page opened when extraFlag is 1 */
  app_url: z.string().max(500).optional(),
})
export type UpdateOffer = z.infer<typeof UpdateOffer>

export async function readUpdateOffer(db: Db): Promise<UpdateOffer | null> {
  const raw = await getSetting(db, UPDATE_SETTING, '')
  if (!raw) return null
  try {
    const parsed = UpdateOffer.safeParse(JSON.parse(raw))
    return parsed.success ? parsed.data : null
  } catch {
    return null
  }
}

export async function writeUpdateOffer(db: Db, offer: UpdateOffer | null): Promise<void> {
  await setSetting(db, UPDATE_SETTING, offer ? JSON.stringify(offer) : '')
}

const NO_UPDATE: UpdateRecord = {
  status: 0, wdg_url: '', app_url: '', title: '', note: '', show_type: 1, app_extra_flag: 2, extraFlag: 0, version: '',
}

/**
 * The record of `app/update` for a client at version `ver` ("1.0.0.14": runtime version and sp).
 * A client already at the offered version or newer is offered nothing, so an installed update
 * does not come back after the restart.
 */
export function updateRecord(offer: UpdateOffer | null, ver: string | undefined, origin: string): UpdateRecord {
  if (!offer) return NO_UPDATE
  if (ver && /^\d+(\.\d+)*$/.test(ver) && compareVersions(offer.version, ver) <= 0) return NO_UPDATE
  const wdg = offer.road === 'wdg' || offer.road === 'both'
  const full = offer.road === 'app' || offer.road === 'both'
  return {
    status: 1,
    wdg_url: wdg ? `${origin}/packages/ovani-update-${offer.version}.wgt` : '',
    app_url: full ? (offer.app_url || `${origin}/api/app/installer`) : '',
    title: offer.title,
    note: offer.note,
    show_type: offer.show_type,
    app_extra_flag: offer.app_extra_flag,
    extraFlag: offer.extraFlag,
    version: offer.version,
  }
}

/** `app/update` for a client at version `ver`. */
export async function updateFor(db: Db, ver: string | undefined, origin: string): Promise<UpdateRecord> {
  return updateRecord(await readUpdateOffer(db), ver, origin)
}

/** The full installer on offer (the offer's road names it), or a refusal. */
export async function installer(db: Db, origin: string): Promise<InstallerRecord> {
  const offer = await readUpdateOffer(db)
  if (!offer || offer.road === 'wdg') refuse(Code.NO_INSTALLER, '暂无安装包')
  return { down_url: absolute(origin, `/packages/${APP_PACKAGE}.apk`), version: offer.version }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.webp': 'image/webp', '.gif': 'image/gif', '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.ttf': 'font/ttf', '.mp4': 'video/mp4', '.webm': 'video/webm', '.txt': 'text/plain; charset=utf-8',
}

/** Files of the built client that make up an in-place update; null when there is no build. */
export function buildFiles(appDist: string | null): { id: string; files: () => UpdateBuildFile[] } | null {
  if (!appDist) return null
  const index = path.join(appDist, 'index.html')
  if (!fs.existsSync(index)) return null
  const list: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      // Build records (.vite/manifest.json) are not part of the app.
      if (e.name.startsWith('.')) continue
      const full = path.join(dir, e.name)
      if (e.isDirectory()) walk(full)
      // Source maps and the precompressed copies the server sends stay out: the package holds the build once.
      else if (e.isFile() && !/\.(map|gz|br)$/.test(e.name)) list.push(full)
    }
  }
  walk(appDist)
  list.sort()
  const hash = crypto.createHash('sha256')
  for (const f of list) {
    const st = fs.statSync(f)
    hash.update(`${path.relative(appDist, f)}:${st.size}:${Math.floor(st.mtimeMs)}\n`)
  }
  return {
    id: hash.digest('hex').slice(0, 12),
    files: () => list.map((f) => ({
      path: path.relative(appDist, f).split(path.sep).join('/'),
      type: TYPES[path.extname(f).toLowerCase()] ?? 'application/octet-stream',
      data: fs.readFileSync(f),
    })),
  }
}

/** Marks the version a build states in its page, so the running app reports the update's version. */
export function stampVersion(html: string, version: string): string {
  const meta = `<meta name="ovani-version" content="${version}">`
  if (/<meta\s+name="ovani-version"[^>]*>/i.test(html)) return html.replace(/<meta\s+name="ovani-version"[^>]*>/i, meta)
  return html.replace(/<head([^>]*)>/i, `<head$1>\n    ${meta}`)
}
