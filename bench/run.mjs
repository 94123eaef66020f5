/* global process, console */
// Runs every benchmark of bench/ one after another (each starts its own servers) and prints
// their figures, each against its floor measured in the same run. Builds the app first when
// it is missing. Speed is measured here, never in `npm test`.
//   npm run bench [-- --only api,login,lighthouse,download,browsing]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { appDist, repo, row } from './lib.mjs'

const SHELL_JS_GOAL = 80

const onlyArg = process.argv.indexOf('--only')
const only = onlyArg > 0 ? process.argv[onlyArg + 1].split(',') : null
const want = (name) => !only || only.includes(name)

const run = (args, opts = {}) => spawnSync(process.execPath, args, { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], ...opts })

if (!fs.existsSync(path.join(appDist, 'index.html'))) {
  const b = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}

const sections = []
if (want('size')) {
  const r = run([path.join(repo, 'app', 'scripts', 'size-report.mjs')])
  // "shell (...): JS 83.2 KB (budget 96.0 KB), CSS 7.0 KB (budget 35.0 KB) gzip"
  const m = /^shell.*?JS ([\d.]+) KB \(budget ([\d.]+) KB\), CSS ([\d.]+) KB \(budget ([\d.]+) KB\)/m.exec(r.stdout)
  const l = /^launch.*?JS ([\d.]+) KB \(budget ([\d.]+) KB\), CSS ([\d.]+) KB \(budget ([\d.]+) KB\)/m.exec(r.stdout)
  sections.push(['page weight (gzip, from the build)', m && l
    ? [
        row('shell JS before the first page vs its budget', Number(m[1]), Number(m[2]), ' KB', `≤ ${SHELL_JS_GOAL} KB`),
        row('shell JS before the first page vs the goal', Number(m[1]), SHELL_JS_GOAL, ' KB'),
        row('shell CSS vs its budget', Number(m[3]), Number(m[4]), ' KB', `≤ ${m[4]} KB`),
        row('launch on the home tab: JS vs its budget', Number(l[1]), Number(l[2]), ' KB', `≤ ${l[2]} KB`),
        row('launch on the home tab: CSS vs its budget', Number(l[3]), Number(l[4]), ' KB', `≤ ${l[4]} KB`),
      ].join('\n')
    : `size report not understood:\n${r.stdout}`])
}
for (const [name, file, args] of [
  ['api', 'api-bench.mjs', []],
  ['login', 'login-bench.mjs', []],
  ['lighthouse', 'lighthouse-bench.mjs', []],
  ['download', 'download-bench.mjs', []],
  ['browsing', 'browsing-perf.mjs', []],
]) {
  if (!want(name)) continue
  console.error(`running ${file} ...`)
  const r = run([path.join(repo, 'bench', file), ...args])
  sections.push([name, r.status === 0 ? r.stdout.trim() : `failed (exit ${r.status})\n${r.stdout}`])
}
for (const [title, text] of sections) console.log(`\n## ${title}\n${text}`)
