// What /packages/<file> serves: a game's package or the app's full installer (<package_name>.apk),
// or the in-place update of the version on offer (ovani-update-<version>.wgt). Each is written on
// first request into the packages folder (./packages.ts).
import path from 'node:path'
import type { Db } from '../../db/database.ts'
import { androidGame } from './games.ts'
import { ensurePackage, ensureUpdatePackage, isPackageName, isVersion, type PackageFile } from './packages.ts'
import { APP_PACKAGE, buildFiles, readUpdateOffer, stampVersion } from './updates.ts'

const APK_TYPE = 'application/vnd.android.package-archive'

export interface PackagePlace {
  /** the folder the packages are written to */
  dir: string
  /** the size of a game's package, in bytes */
  packageSize: number
  /** the built app, whose files the in-place update carries */
  appDist: string | null
}

/** The file a package name asks for, with its type; null when there is none to serve. */
export async function packageFile(db: Db, file: string, place: PackagePlace): Promise<{ pkg: PackageFile; type: string } | null> {
  const apk = /^(.+)\.apk$/.exec(file)
  if (apk && isPackageName(apk[1])) {
    const name = apk[1]
    if (name === APP_PACKAGE) {
      const offer = await readUpdateOffer(db)
      if (!offer || offer.road === 'wdg') return null
      const pkg = await ensurePackage(place.dir, { package_name: name, name: 'Ovani', version_name: offer.version }, place.packageSize)
      return { pkg, type: APK_TYPE }
    }
    const game = await androidGame(db, name)
    if (!game) return null
    const icon = game.icon.startsWith('/') && !game.icon.startsWith('//') ? game.icon : undefined
    const pkg = await ensurePackage(place.dir, { package_name: name, name: game.gamename, version_name: '1.0.0', icon }, place.packageSize)
    return { pkg, type: APK_TYPE }
  }
  const wgt = /^ovani-update-(.+)\.wgt$/.exec(file)
  if (wgt && isVersion(wgt[1])) {
    const offer = await readUpdateOffer(db)
    if (!offer || offer.version !== wgt[1] || offer.road === 'app') return null
    const build = buildFiles(place.appDist)
    if (!build) return null
    const version = offer.version
    const pkg = await ensureUpdatePackage(path.join(place.dir, build.id), version, () => build.files().map((f) => (
      f.path === 'index.html' ? { ...f, data: Buffer.from(stampVersion(f.data.toString('utf8'), version), 'utf8') } : f
    )))
    return { pkg, type: 'application/octet-stream' }
  }
  return null
}
