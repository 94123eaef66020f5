// Prints the gzip size of JS and CSS for the console's shell (the entry with its static imports:
// the frame, the menu, the router and Element Plus's parts they use) and for each page (its own
// chunk, and with the chunks it adds to the shell). Fails the build when one is over its budget.
// The console is a desktop tool on an office network, so its budgets are not the phone app's.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { KB, budgets, kb, readBuild, reportPages } from '../../app/scripts/chunk-sizes.mjs'

const BUDGET = {
  // 122 KB with Vue, the router, the frame's Element Plus parts (menu, select, dropdown, tag) and the three
  // locales; the password dialog and its form load when first opened
  shell: { js: 135 * KB, css: 16 * KB },
  // a page of a queue carries Element's table (25 KB); the player's page adds tabs and descriptions (69 KB, 15 KB CSS)
  page: { js: 80 * KB, css: 18 * KB },
}

const dist = process.env.OVANI_ADMIN_DIST ? path.resolve(process.env.OVANI_ADMIN_DIST) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const build = readBuild(dist)
const budget = budgets()
const shellKeys = build.closure(build.entryKey)
const shell = build.measure(shellKeys)
console.log(`console shell: JS ${kb(shell.js)} (budget ${kb(BUDGET.shell.js)}), CSS ${kb(shell.css)} (budget ${kb(BUDGET.shell.css)}) gzip`)
budget.check('shell JS', shell.js, BUDGET.shell.js)
budget.check('shell CSS', shell.css, BUDGET.shell.css)
reportPages(build, shellKeys, shell, BUDGET.page, budget)
budget.finish()
