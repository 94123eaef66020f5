// The console's traditional-Chinese table (src/i18n/zh-TW.ts) is made from the simplified one,
// and only here: after changing zh-CN.ts run `node admin/scripts/convert-ft.mjs`. A unit test
// fails while the committed table differs from what this writes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { renderTraditional } from '../../app/scripts/traditional-table.mjs'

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

export function renderTw(zh) {
  return renderTraditional(zh, { script: 'admin/scripts/convert-ft.mjs', overrides, asConst: true })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { default: zh } = await import(pathToFileURL(ZH_TABLE).href)
  writeFileSync(TW_TABLE, renderTw(zh))
  console.log(`wrote ${TW_TABLE}`)
}
