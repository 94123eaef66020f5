// What the app's and the console's size reports share: a build's manifest, the gzip size of its
// files, the chunks a chunk loads with it, the budget checks and the table of pages.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export const KB = 1024
export const kb = (n) => `${(n / KB).toFixed(1)} KB`

/** The build in `dist` (built with `build.manifest`), measured as gzip at level 9. */
export function readBuild(dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const sizes = new Map()
  const gz = (file) => {
    if (!sizes.has(file)) sizes.set(file, zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length)
    return sizes.get(file)
  }
  const cssSize = (files) => [...files].reduce((n, f) => n + gz(f), 0)

  // Static imports of a chunk, transitively: what the browser must load before it runs.
  function closure(key, seen = new Set()) {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  /** JS and CSS gzip of a set of chunks; a stylesheet shared by two chunks counts once. */
  function measure(keys) {
    const css = new Set()
    let js = 0
    for (const k of keys) {
      js += gz(manifest[k].file)
      for (const f of manifest[k].css ?? []) css.add(f)
    }
    return { js, css: cssSize(css), cssFiles: css }
  }

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  return { dist, manifest, gz, cssSize, closure, measure, entryKey }
}

/** Collects what is over its budget; `finish` fails the build when anything is. */
export function budgets() {
  const over = []
  return {
    check: (what, size, budget) => { if (size > budget) over.push(`${what} ${kb(size)} > ${kb(budget)}`) },
    refuse: (why) => { over.push(why) },
    finish: () => {
      if (!over.length) return
      console.error(`over budget (gzip): ${over.join('; ')}`)
      process.exit(1)
    },
  }
}

/**
 * A line for each page under src/pages/: its own chunk, then with the chunks it adds to the
 * shell (`shellKeys`, `shell` its measure), each checked against `budget`.
 */
export function reportPages(build, shellKeys, shell, budget, { check }) {
  const { manifest, closure, measure, cssSize } = build
  const pages = Object.keys(manifest).filter((k) => k.includes('src/pages/') && k.endsWith('.vue')).sort()
  const nameOf = (k) => k.replace(/^.*src\/pages\//, '').replace(/\.vue$/, '')
  const width = Math.max(...pages.map((k) => nameOf(k).length))
  for (const k of pages) {
    const name = nameOf(k)
    const own = measure([k])
    const total = measure([...closure(k)].filter((d) => !shellKeys.has(d)))
    // stylesheets the shell already holds cost the page nothing
    const css = cssSize([...total.cssFiles].filter((f) => !shell.cssFiles.has(f)))
    console.log(`  ${name.padEnd(width)}  JS ${kb(own.js).padStart(8)} ${`(${kb(total.js)})`.padStart(10)}   CSS ${kb(own.css).padStart(8)} ${`(${kb(css)})`.padStart(10)}`)
    check(`${name} JS`, total.js, budget.js)
    check(`${name} CSS`, css, budget.css)
  }
}
