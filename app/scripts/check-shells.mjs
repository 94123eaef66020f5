// Checks the Android and iOS shells after `npm run build && npx cap sync` (nothing here needs
// an SDK): the web build is inside both projects, as built; every Capacitor plugin the app
// depends on is registered in both; our own plugins are registered and their methods are the
// ones app/src/platform/native/own-plugins.ts declares; the Android manifest has the
// FileProvider for downloads and the permission to hand packages to the installer.
//
//   node app/scripts/check-shells.mjs      prints what it checked, exits 1 on a fault
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own place (app/scripts, one level up), so the checks work from any
 * working directory.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Method names of each plugin interface in own-plugins.ts: { GetOVID: ['channelIDSyncFunc'], … } */
export function declaredPlugins(ts) {
  const out = {}
  // m[2] is the interface whose body is looked up, m[3] the name handed to registerPlugin. The
  // result is keyed by m[3], because that is the name the Kotlin and Swift sources state.
  for (const m of ts.matchAll(/export const (\w+) = registerPlugin<(\w+)>\('(\w+)'\)/g)) {
    // The body ends at the first closing brace that starts a line, so the interface has to be
    // written unindented.
    const body = new RegExp(`export interface ${m[2]} \\{([\\s\\S]*?)\\n\\}`).exec(ts)?.[1] ?? ''
    // A method is an indented name directly followed by a parenthesis. Sorting here and in the two
    // native readers lets pluginFaults compare lists whatever their order in the source.
    out[m[3]] = [...body.matchAll(/^\s+(\w+)\(/gm)].map((x) => x[1]).sort()
  }
  return out
}

/** Kotlin: { GetOVID: ['channelIDSyncFunc'] } from @CapacitorPlugin(name = …) and @PluginMethod funs. */
export function kotlinPlugins(sources) {
  const out = {}
  for (const src of sources) {
    // `name` has to be the annotation's first argument; a source without such an annotation adds
    // nothing.
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(src)?.[1]
    if (name) out[name] = [...src.matchAll(/@PluginMethod\s+fun\s+(\w+)\s*\(/g)].map((x) => x[1]).sort()
  }
  return out
}

/** Swift: { ChannelModule: [...] } from jsName and CAPPluginMethod(name: …). */
export function swiftPlugins(sources) {
  const out = {}
  for (const src of sources) {
    const name = /let jsName = "(\w+)"/.exec(src)?.[1]
    if (!name) continue
    const listed = [...src.matchAll(/CAPPluginMethod\(name:\s*"(\w+)"/g)].map((x) => x[1]).sort()
    const missing = listed.filter((m) => !new RegExp(`@objc func ${m}\\(_ call: CAPPluginCall\\)`).test(src))
    out[name] = missing.length ? [...listed, ...missing.map((m) => `(no @objc func ${m})`)] : listed
  }
  return out
}

/** Faults of the Android manifest and the FileProvider's paths. */
export function manifestFaults(manifest, filePaths) {
  const faults = []
  if (!/<uses-permission\s+android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/.test(manifest)) {
    faults.push('AndroidManifest.xml: no REQUEST_INSTALL_PACKAGES permission')
  }
  // provider[0] is the whole element, searched for the provider's attributes; provider[1] is what
  // stands between its tags, where the meta-data names the paths file.
  const provider = /<provider\b[^>]*android:name="androidx\.core\.content\.FileProvider"[^>]*>([\s\S]*?)<\/provider>/.exec(manifest)
  if (!provider) faults.push('AndroidManifest.xml: no FileProvider')
  else {
    // ${applicationId} is literal text here, in the pattern and in the message: the source
    // manifest holds the placeholder, not the final package name.
    if (!/android:authorities="\$\{applicationId\}\.fileprovider"/.test(provider[0])) faults.push('FileProvider: authority is not ${applicationId}.fileprovider')
    if (!/android:grantUriPermissions="true"/.test(provider[0])) faults.push('FileProvider: does not grant URI permissions')
    if (!/android:resource="@xml\/file_paths"/.test(provider[1])) faults.push('FileProvider: not on @xml/file_paths')
  }
  if (!/<files-path\b[^>]*path="downloads\/"/.test(filePaths)) faults.push('file_paths.xml: downloads/ of the files folder is not shared')
  if (!/<meta-data\s+android:name="PLM_GetOVID"/.test(manifest)) faults.push('AndroidManifest.xml: no PLM_GetOVID entry for the channel id')
  return faults
}

/** Faults where what a project declares differs from the TypeScript definitions. */
export function pluginFaults(where, declared, found) {
  const faults = []
  for (const [name, methods] of Object.entries(declared)) {
    // A plugin may exist in one shell only, so its absence is no fault here; checkAll tests
    // separately for the ones each shell must have.
    if (!(name in found)) continue
    const have = found[name].join(', ')
    if (have !== methods.join(', ')) faults.push(`${where} plugin ${name}: methods [${have}], TypeScript declares [${methods.join(', ')}]`)
  }
  return faults
}

function read(file) {
  return fs.readFileSync(path.join(appDir, file), 'utf8')
}

function filesUnder(dir) {
  const out = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...filesUnder(p))
    else out.push(p)
  }
  return out
}

/**
 * Gathers faults instead of stopping at the first, so one run shows them all; a project file that
 * cannot be read still throws. `seen` tells what was looked at, not that it passed, and is printed
 * either way.
 */
function checkAll() {
  const faults = []
  const seen = []
  const dist = path.join(appDir, 'dist')
  // the web build as built, in both shells (the precompressed copies are the server's, not the shells')
  const built = filesUnder(dist).map((f) => path.relative(dist, f)).filter((f) => !f.startsWith('.vite') && !/\.(gz|br)$/.test(f))
  for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    // Goes from the build to the shell and compares bytes: a missing or stale copy is a fault, an
    // extra file in the shell is not noticed.
    for (const f of built) {
      const copy = path.join(appDir, web, f)
      if (!fs.existsSync(copy)) faults.push(`${web}: ${f} missing (run npx cap sync)`)
      else if (!fs.readFileSync(copy).equals(fs.readFileSync(path.join(dist, f)))) faults.push(`${web}: ${f} differs from the build`)
    }
    seen.push(`${web}: the ${built.length} files of the web build`)
  }

  // every Capacitor plugin the app depends on
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies ?? {})
  const resolve = (name) => {
    // The app's own node_modules come first, then the parent folder's, where a workspace install
    // may have put the package.
    for (const base of [path.join(appDir, 'node_modules'), path.join(appDir, '..', 'node_modules')]) {
      const p = path.join(base, name, 'package.json')
      if (fs.existsSync(p)) return JSON.parse(fs.readFileSync(p, 'utf8'))
    }
    return null
  }
  // A dependency counts as a plugin when its package.json has a `capacitor` entry naming android
  // or ios; other dependencies are passed over. Each plugin found is then expected in both shells,
  // even if it names one platform.
  const plugins = deps.filter((d) => {
    const pkg = resolve(d)
    return pkg?.capacitor && (pkg.capacitor.android || pkg.capacitor.ios)
  })
  const androidList = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg)
  const gradle = read('android/capacitor.settings.gradle')
  const spm = read('ios/App/CapApp-SPM/Package.swift')
  for (const p of plugins) {
    if (!androidList.includes(p)) faults.push(`android: ${p} is not in capacitor.plugins.json`)
    if (!gradle.includes(`node_modules/${p}/android`)) faults.push(`android: ${p} is not in capacitor.settings.gradle`)
    if (!spm.includes(`node_modules/${p}"`)) faults.push(`ios: ${p} is not in CapApp-SPM/Package.swift`)
  }
  seen.push(`plugins registered in both shells: ${plugins.join(', ')}`)

  // our own plugins
  const declared = declaredPlugins(read('src/platform/native/own-plugins.ts'))
  const kotlinDir = path.join(appDir, 'android/app/src/main/java/com/ovani/app/plugins')
  const kotlin = kotlinPlugins(fs.readdirSync(kotlinDir).filter((f) => f.endsWith('.kt')).map((f) => fs.readFileSync(path.join(kotlinDir, f), 'utf8')))
  const swiftDir = path.join(appDir, 'ios/App/App')
  const swiftFiles = fs.readdirSync(swiftDir).filter((f) => f.endsWith('.swift'))
  const swift = swiftPlugins(swiftFiles.map((f) => fs.readFileSync(path.join(swiftDir, f), 'utf8')))
  faults.push(...pluginFaults('android', declared, kotlin), ...pluginFaults('ios', declared, swift))
  // Needed beside pluginFaults, which skips a plugin it does not find: a deleted Kotlin class
  // would otherwise pass unnoticed.
  for (const name of ['GetOVID', 'ApkInstaller']) if (!(name in kotlin)) faults.push(`android: no Kotlin plugin ${name}`)
  if (!('ChannelModule' in swift)) faults.push('ios: no Swift plugin ChannelModule')
  for (const name of Object.keys(declared)) if (!(name in kotlin) && !(name in swift)) faults.push(`${name} is declared but neither shell has it`)
  const activity = read('android/app/src/main/java/com/ovani/app/MainActivity.java')
  for (const cls of ['GetOVIDPlugin', 'ApkInstallerPlugin']) {
    if (!activity.includes(`registerPlugin(${cls}.class)`)) faults.push(`android: MainActivity does not register ${cls}`)
  }
  // All Swift files are searched as one text, so the registration may stand in any of them.
  const controller = swiftFiles.map((f) => fs.readFileSync(path.join(swiftDir, f), 'utf8')).join('\n')
  if (!/registerPluginInstance\(ChannelModulePlugin\(\)\)/.test(controller)) faults.push('ios: ChannelModulePlugin is not registered on the bridge')
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
  // Xcode's project file marks each file of the compile phase with this comment; a Swift file that
  // merely lies in the folder is not built.
  for (const f of swiftFiles) if (!pbx.includes(`/* ${f} in Sources */`)) faults.push(`ios: ${f} is not compiled by the App target`)
  seen.push(`own plugins: ${Object.entries(declared).map(([n, m]) => `${n} (${m.join(', ')})`).join('; ')}`)

  faults.push(...manifestFaults(read('android/app/src/main/AndroidManifest.xml'), read('android/app/src/main/res/xml/file_paths.xml')))
  seen.push('android manifest: FileProvider for downloads/, REQUEST_INSTALL_PACKAGES, PLM_GetOVID')
  return { faults, seen }
}

// True only when the script is started directly, so the unit test can import the functions without
// running the checks or exiting.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { faults, seen } = checkAll()
  for (const s of seen) console.log(`shells: ${s}`)
  if (faults.length) {
    for (const f of faults) console.error(`shells: ${f}`)
    process.exit(1)
  }
  console.log('shells: all checks passed')
}
