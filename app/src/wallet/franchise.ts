// The franchise page's content in each language: content supplied with the app, kept out of the
// message tables so the start-up bundle does not carry it.
export interface FranchiseText { title: string; sub: string; lines: [string, string][]; text: string }

/**
 * The Record type demands an entry for each of the three keys, so a new language needs both its
 * key in the union and a full entry. A lookup with any other key gives undefined; there is no
 * fallback here. Each pair in lines is a claim and its continuation, and the second half carries
 * the punctuation: a semicolon on the first two, a full stop on the last. The pairs therefore read
 * as one sentence in this order, and moving or adding one means changing those marks too.
 */
export const FRANCHISE: Record<'zh-CN' | 'en' | 'ft-CN', FranchiseText> = {
  'zh-CN': {
    title: 'Korvath5G手游',
    sub: '线上诚邀加盟 共创手游未来',
    lines: [['投资少', '回报快；'], ['门槛低', '利润高；'], ['市场大', '竞争小。']],
    text: '继房地产、网购和短视频之后，手机游戏正成为下一个风口。我国手游玩家已超过六亿，并且仍在持续增长。Korvath手游平台由多家知名游戏厂商联合打造，汇聚数百款热门游戏，覆盖角色扮演、策略、卡牌、休闲等各类玩法。加盟商无需懂技术、无需做推广，平台提供全套运营支持与结算服务，零经验也能轻松上手，投入少、回报快，让您在手游市场中稳步获得高额收益。现在加入，与我们一起共创手游未来！',
  },
  'en': {
    title: 'Korvath 5G Mobile Games',
    sub: 'Join us online and shape the future of mobile games',
    lines: [['Low investment', 'quick returns;'], ['Low threshold', 'high profit;'], ['Large market', 'little competition.']],
    text: 'After property, online shopping and short videos, mobile games are the next big opportunity. China has more than six hundred million mobile-game players, and the number keeps growing. The Korvath platform is built together with well-known game makers and gathers hundreds of popular games of every kind: role-playing, strategy, cards and casual. Operators need no technical or marketing work: the platform provides full operating support and settlement, so no experience is needed. Small investment, quick returns and steady high income in the mobile-game market. Join now and shape the future of mobile games with us!',
  },
  'ft-CN': {
    title: 'Korvath5G手遊',
    sub: '線上誠邀加盟 共創手遊未來',
    lines: [['投資少', '回報快；'], ['門檻低', '利潤高；'], ['市場大', '競爭小。']],
    text: '繼房地產、網購和短視頻之後，手機遊戲正成為下一個風口。我國手遊玩家已超過六億，並且仍在持續增長。Korvath手遊平台由多家知名遊戲廠商聯合打造，匯聚數百款熱門遊戲，覆蓋角色扮演、策略、卡牌、休閒等各類玩法。加盟商無需懂技術、無需做推廣，平台提供全套運營支持與結算服務，零經驗也能輕鬆上手，投入少、回報快，讓您在手遊市場中穩步獲得高額收益。現在加入，與我們一起共創手遊未來！',
  },
}
