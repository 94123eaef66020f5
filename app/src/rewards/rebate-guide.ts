// The rebate guide's nine questions and answers, in the three languages. Long page text kept with
// the guide page rather than in the start-up message table.
import type { CollapseItem } from '@/components/common/OvCollapse.vue'

/**
 * The three lists hold the same nine questions in the same order, and only the presence of the
 * three locale keys is checked by the type, so an entry added, removed or moved in one language
 * has to be changed by hand in the other two. Place matters as well: whatever stands first is the
 * answer shown open. The worked sum in the sixth answer, 100 × 10% × 300 = 3000, appears in each
 * language and must stay in step. Line breaks and list numbers are part of the body text itself.
 */
const GUIDE: Record<'zh-CN' | 'ft-CN' | 'en', readonly CollapseItem[]> = {
  'zh-CN': [
    { head: '什么是游戏返利？', body: '游戏返利是游戏运营方在您充值之后，额外赠送的游戏货币或道具。\n返利不影响您原有的充值到账。' },
    { head: '哪些游戏可以申请返利？', body: '返利列表中显示“可申请”的游戏角色都可以申请。\n不同游戏的返利活动以游戏内公告为准。' },
    { head: '返利会发放到游戏的哪里？', body: '返利一般通过以下五种方式发放：\n1. 游戏内邮件；\n2. 角色背包；\n3. 游戏内礼包码；\n4. 直接充值到账；\n5. 客服联系您手动发放。' },
    { head: '返利多久能到账？', body: '申请提交后，一般在1至3个工作日内审核并发放。\n节假日可能顺延。' },
    { head: '为什么没有可以申请的返利？', body: '请检查：\n1. 是否使用充值时的同一账号登录；\n2. 当日充值总额是否达到返利档位；\n3. 部分游戏仅接受充值后48小时内的申请。' },
    { head: '返利金额如何计算？', body: '返利 = 充值金额 × 返利比例 × 游戏货币兑换比例。\n例如：充值100元，返利比例10%，游戏比例1:300，返利为 100 × 10% × 300 = 3000 游戏币。' },
    { head: '为什么返利没有到账？', body: '可能是角色信息填写有误、角色已转服或小号已回收。\n请联系客服核实。' },
    { head: '在哪里查看角色ID？', body: '角色ID一般在游戏内“角色信息”或“设置”页面中可以看到。' },
    { head: '如何申请道具奖励？', body: '如需领取道具类返利，请在申请表的“备注”中写明道具名称。' },
  ],
  'ft-CN': [
    { head: '什麼是遊戲返利？', body: '遊戲返利是遊戲運營方在您充值之後，額外贈送的遊戲貨幣或道具。\n返利不影響您原有的充值到賬。' },
    { head: '哪些遊戲可以申請返利？', body: '返利列表中顯示“可申請”的遊戲角色都可以申請。\n不同遊戲的返利活動以遊戲內公告為準。' },
    { head: '返利會發放到遊戲的哪裡？', body: '返利一般通過以下五種方式發放：\n1. 遊戲內郵件；\n2. 角色背包；\n3. 遊戲內禮包碼；\n4. 直接充值到賬；\n5. 客服聯繫您手動發放。' },
    { head: '返利多久能到賬？', body: '申請提交後，一般在1至3個工作日內審核併發放。\n節假日可能順延。' },
    { head: '為什麼沒有可以申請的返利？', body: '請檢查：\n1. 是否使用充值時的同一賬號登錄；\n2. 當日充值總額是否達到返利檔位；\n3. 部分遊戲僅接受充值後48小時內的申請。' },
    { head: '返利金額如何計算？', body: '返利 = 充值金額 × 返利比例 × 遊戲貨幣兌換比例。\n例如：充值100元，返利比例10%，遊戲比例1:300，返利為 100 × 10% × 300 = 3000 遊戲幣。' },
    { head: '為什麼返利沒有到賬？', body: '可能是角色信息填寫有誤、角色已轉服或小號已回收。\n請聯繫客服核實。' },
    { head: '在哪裡查看角色ID？', body: '角色ID一般在遊戲內“角色信息”或“設置”頁面中可以看到。' },
    { head: '如何申請道具獎勵？', body: '如需領取道具類返利，請在申請表的“備註”中寫明道具名稱。' },
  ],
  en: [
    { head: 'What is a game rebate?', body: 'A rebate is extra game currency or items the game\'s operator gives after you recharge.\nIt does not change what your recharge credits.' },
    { head: 'Which games allow rebates?', body: 'Every role shown as "can apply" in the rebate list.\nEach game\'s own notices give its rebate terms.' },
    { head: 'Where in the game do rebates arrive?', body: 'Rebates arrive in one of five ways:\n1. in-game mail;\n2. the role\'s bag;\n3. an in-game gift code;\n4. credited as a recharge;\n5. handed out by customer service.' },
    { head: 'How long does delivery take?', body: 'Applications are reviewed and paid within 1 to 3 working days.\nHolidays may add a little.' },
    { head: 'Why is there nothing to apply for?', body: 'Please check:\n1. you are logged in with the account that recharged;\n2. the day\'s recharge total reaches a rebate level;\n3. some games accept applications only within 48 hours of the recharge.' },
    { head: 'How is the amount computed?', body: 'Rebate = recharge × rebate ratio × the game\'s currency per yuan.\nFor example 100 yuan at 10 % and 1:300 gives 100 × 10 % × 300 = 3000.' },
    { head: 'Why has a rebate not arrived?', body: 'The role details may be wrong, the role may have moved server, or the sub-account was recycled.\nPlease ask customer service.' },
    { head: 'Where is the role id?', body: 'The role id is usually shown in the game\'s role information or settings page.' },
    { head: 'How to ask for item rewards?', body: 'For item rewards, name the items in the note field of the form.' },
  ],
}

/** The questions in `locale` (English for a locale without its own), the first one open. */
export function rebateGuide(locale: string): CollapseItem[] {
  // The cast only quiets the compiler, since `locale` can be a string outside the table. The match
  // is exact, so 'zh-CN' finds its list while 'zh' or 'fr' yields undefined and takes the English
  // one. That makes `en` the one list the fallback depends on.
  const items = GUIDE[locale as keyof typeof GUIDE] ?? GUIDE.en
  // Each item is copied, so a caller that opens or closes an answer changes its own copy and the
  // next call again starts from the first one open. `open` comes after the spread so that it wins
  // over a value in the table: index 0 gives true, 1 to 8 give false.
  return items.map((item, i) => ({ ...item, open: i === 0 }))
}
