// Vite plugin for Vant: a module's `import { Swipe, showToast } from 'vant'` becomes imports of
// those controls' own modules (vant/es/swipe, vant/es/toast) plus their styles
// (vant/es/<folder>/style/index). Each chunk then carries only the code and CSS of the controls
// it uses, the shell does not load Vant's whole stylesheet, and Vant's barrel module (which keeps
// every control's install list alive) stays out of the bundle.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

export interface VantFolders {
  /** export name ("showToast", "SwipeItem") -> its folder ("toast", "swipe-item") */
  exports: Map<string, string>
  /** folder -> the stylesheets it needs, its own last ("vant/es/style/base.css", ..., "vant/es/toast/index.css") */
  styles: Map<string, string[]>
}

export function vantFolders(esDir: string): VantFolders {
  const exports = new Map<string, string>()
  const styles = new Map<string, string[]>()
  for (const dir of fs.readdirSync(esDir).sort()) {
    const index = path.join(esDir, dir, 'index.mjs')
    if (!fs.existsSync(index)) continue
    const style = path.join(esDir, dir, 'style', 'index.mjs')
    if (fs.existsSync(style)) {
      // the stylesheets themselves rather than Vant's style module: a module made only of CSS
      // imports would still become an empty JS chunk, one more request before the page shows
      const sheets = [...fs.readFileSync(style, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)]
        .map((m) => `vant/es/${path.posix.join(dir, 'style', m[1])}`)
      if (sheets.length) styles.set(dir, sheets)
    }
    for (const block of fs.readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of block[1].split(',')) {
        const name = spec.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !exports.has(name)) exports.set(name, dir)
      }
    }
  }
  return { exports, styles }
}

const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])vant\2;?/g

/** The module's code with its named imports from 'vant' split by folder, each followed by its styles. */
export function rewriteVantImports(code: string, folders: VantFolders): string {
  return code.replace(VANT_IMPORT, (whole, list: string) => {
    const byFolder = new Map<string, string[]>()
    const rest: string[] = []
    for (const raw of list.split(',')) {
      const spec = raw.trim()
      if (!spec || spec.startsWith('type ')) continue
      const folder = folders.exports.get(spec.split(/\s+as\s+/)[0].trim())
      if (!folder) { rest.push(spec); continue }
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), spec])
    }
    if (!byFolder.size) return whole
    let out = rest.length ? `import { ${rest.join(', ')} } from 'vant';` : ''
    const sheets = new Set<string>()
    for (const [folder, specs] of byFolder) {
      out += `import { ${specs.join(', ')} } from 'vant/es/${folder}/index.mjs';`
      for (const sheet of folders.styles.get(folder) ?? []) sheets.add(sheet)
    }
    for (const sheet of sheets) out += `import '${sheet}';`
    // as many lines as the statement had, so the code below keeps its place in the source map
    return out + '\n'.repeat(whole.split('\n').length - 1)
  })
}

// the icon font's sources: the inline woff2, then a woff on Vant's CDN (which our CSP refuses)
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("[a-z]+"\))*/

export function vantStyles(): Plugin {
  const esDir = path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'))
  const folders = vantFolders(esDir)
  return {
    name: 'ovani:vant',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*['"]vant['"]/.test(code)) return null
      const out = rewriteVantImports(code, folders)
      return out === code ? null : { code: out, map: null }
    },
    // Vant's icon font sits inside its stylesheet as 25 KB of base64 that every first paint would
    // wait for; as a file of its own the browser fetches it only once an icon is drawn.
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const m = ICON_FONT.exec(css)
        if (!m) continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
        const url = path.posix.relative(path.posix.dirname(asset.fileName), this.getFileName(ref))
        asset.source = css.replace(m[0], `url(${url}) format("woff2")`)
      }
    },
  }
}
