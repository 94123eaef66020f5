// Writes a traditional-Chinese message table from a simplified one, for the app's and the
// console's convert-ft.mjs: Taiwan characters through OpenCC, except the keys the table leaves
// out and the texts it words in its own way.
import * as OpenCC from 'opencc-js'

const quote = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`

/**
 * The text of the table for the zh-CN table `zh`, as written by `script`; throws when an
 * exception names no zh-CN key. `asConst` ends it with `as const`.
 */
export function renderTraditional(zh, { script, omitted = new Set(), overrides = {}, asConst = false }) {
  const convert = OpenCC.Converter({ from: 'cn', to: 'tw' })
  const used = new Set()
  function render(tree, prefix, indent) {
    let out = ''
    for (const [name, value] of Object.entries(tree)) {
      const path = prefix ? `${prefix}.${name}` : name
      if (typeof value === 'object') {
        out += `${indent}${name}: {\n${render(value, path, indent + '  ')}${indent}},\n`
        continue
      }
      if (omitted.has(path)) { used.add(path); continue }
      const own = Object.prototype.hasOwnProperty.call(overrides, path)
      if (own) used.add(path)
      out += `${indent}${name}: ${quote(own ? overrides[path] : convert(value))},\n`
    }
    return out
  }
  const body = render(zh, '', '  ')
  const unknown = [...omitted, ...Object.keys(overrides)].filter((k) => !used.has(k))
  if (unknown.length) throw new Error(`convert-ft: not in zh-CN: ${unknown.join(', ')}`)
  return `// Traditional Chinese, written by ${script} from zh-CN.ts: edit that table (or the\n`
    + "// script's exceptions) and run the script again.\n"
    + `export default {\n${body}}${asConst ? ' as const' : ''}\n`
}
