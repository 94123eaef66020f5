// The console's traditional-Chinese table (src/i18n/zh-TW.ts) is made from the simplified one,
// and only here: after changing zh-CN.ts run `node admin/scripts/convert-ft.mjs`. A unit test
// fails while the committed table differs from what this writes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as OpenCC from 'opencc-js'

const here = (p) => fileURLToPath(new URL(p, import.meta.url))
export const TW_TABLE = here('../src/i18n/zh-TW.ts')
const ZH_TABLE = here('../src/i18n/zh-CN.ts')

/** Texts worded otherwise than the converter: the platform keeps 平台 (OpenCC writes 平臺). */
export const overrides = {
  'listing.platform': '平台自營',
  'player.ptb': '平台幣',
  'player.ptbLedger': '平台幣流水',
  'figures.coinIn': '平台幣入賬（元）',
  'figures.coinOut': '平台幣支出（元）',
  'orders.kinds.coin': '平台幣訂單',
  'figures.note': '按平台時區的自然日統計。',
}

const quote = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`

export function renderTw(zh) {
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
      const own = Object.prototype.hasOwnProperty.call(overrides, path)
      if (own) used.add(path)
      out += `${indent}${name}: ${quote(own ? overrides[path] : convert(value))},\n`
    }
    return out
  }
  const body = render(zh, '', '  ')
  const unused = Object.keys(overrides).filter((k) => !used.has(k))
  if (unused.length) throw new Error(`overrides name no zh-CN key: ${unused.join(', ')}`)
  return '// Traditional Chinese, written by admin/scripts/convert-ft.mjs from zh-CN.ts: edit that table (or the\n'
    + "// script's exceptions) and run the script again.\n"
    + `export default {\n${body}} as const\n`
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { default: zh } = await import(pathToFileURL(ZH_TABLE).href)
  writeFileSync(TW_TABLE, renderTw(zh))
  console.log(`wrote ${TW_TABLE}`)
}
