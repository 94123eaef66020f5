// The traditional-Chinese table (src/i18n/ft-CN.ts) is made from the simplified one, and only
// here: after changing zh-CN.ts run `node app/scripts/convert-ft.mjs` (Node 24 reads the .ts
// table); a unit test fails while the committed table differs from what this writes.
// Taiwan characters through OpenCC, except the texts below: the keys ft-CN leaves out (they fall
// back to English) and the texts it words in its own way.
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { renderTraditional } from './traditional-table.mjs'

const here = (p) => fileURLToPath(new URL(p, import.meta.url))
export const FT_TABLE = here('../src/i18n/ft-CN.ts')

/** Keys ft-CN lacks: the recharge-rebate pages and two points-mall lines show English instead. */
export const omitted = new Set([
  'role', 'rechargeRebate', 'RebateGuide', 'applicationform', 'applicatRecord',
  'my.czfl', 'my.qrtj', 'my.ssyx', 'my.dqqf2', 'my.dqzt2', 'my.ksq4', 'my.ysq4', 'my.flyff',
  'my.yxm5', 'my.czxh5', 'my.yxjs5', 'my.yxqf5', 'my.bz5', 'my.xt50zyn', 'my.qqxxwwt',
  'my.yyzh', 'my.czje', 'my.jsmc', 'my.qxsq', 'my.bksq', 'my.zcsq', 'my.shtg', 'my.shbtg',
  'index.pointMall111', 'index.pointMall26',
])

/**
 * Texts ft-CN words otherwise than the converter: the two older wordings the app has always
 * shown, the texts whose 平台 and 點讚 the table has always kept (OpenCC writes 平臺, 點贊), and
 * spaced words the converter takes one character at a time (注 冊 for 註冊, 復 制 for 複製).
 */
export const overrides = {
  feedback: '意見回饋',
  Withdrawalinformation: '提現訊息',
  'wallet.gotCoin': '獲得平台幣：',
  'wallet.recycleGivesCoin': '回收後獲得平台幣',
  'wallet.coinUsableEverywhere': '平台幣全平台通用',
  'wallet.redeemAsk': '提交後會從您平台幣扣取餘額！',
  'app.h5Refused': '該遊戲地址不是平台提供的，為保護賬號安全已拒絕打開',
  'app.like': '點讚',
  'accounts.register': '註 冊',
  copy: '複 製',
}

/** The text of ft-CN.ts for the zh-CN table `zh`; throws when an exception names no zh-CN key. */
export function renderFt(zh) {
  return renderTraditional(zh, { script: 'app/scripts/convert-ft.mjs', omitted, overrides })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { default: zh } = await import(here('../src/i18n/zh-CN.ts'))
  writeFileSync(FT_TABLE, renderFt(zh))
  console.log('ft-CN.ts written')
}
