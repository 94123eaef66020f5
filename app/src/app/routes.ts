// The page table: every page address, its route name, whether it needs a log-in, its title and
// title-bar button. Page files live at src/pages/<address>.vue and load lazily.
import type { Component } from 'vue'

/**
 * One row of the page table. Apart from the address, the name and the log-in mark, a field is
 * simply absent when a row does not set it, so a reader has to expect undefined. That matters most
 * for tab: the home page has tab 0, which is falsy, so a truthiness test would take it for a page
 * outside the tab bar.
 */
export interface PageDef {
  /** address without the leading "/" */
  address: string
  /**
   * Key of byName, matched exactly and with case. It need not follow the address:
   * pages/game/children/newVideo/index is called gameVideo, and pages/my/children/feedback/index
   * is called feedBack with a capital B.
   */
  name: string
  /**
   * With true, a deep link to the page waits in startNavigation until launchLoginSettled resolves,
   * and only then is the page pushed; with false it is pushed at once.
   */
  isLogin: boolean
  /** fixed window title (shown until the page sets its own) */
  title?: string
  /** message key of the title the page shows once ready */
  titleKey?: string
  /** title-bar button text */
  button?: string
  /** the page draws its own title bar */
  ownTitleBar?: boolean
  /** index in the tab bar */
  tab?: number
  /** the system back key leaves the app here */
  backLeaves?: boolean
  /**
   * Set by the gameVideo row alone, as a CSS hex colour.
   */
  background?: string
  /**
   * Set by the updata row alone.
   */
  transparent?: boolean
}

/**
 * Builds a row from three positional values plus the optional fields, spread flat into one object:
 * the row of pages/my/index comes out with address, name, isLogin, ownTitleBar, backLeaves and tab
 * 4 side by side. The spread comes last and would win over the positional values, which is why the
 * type of extra omits those three keys.
 */
const P = (address: string, name: string, isLogin: boolean, extra: Omit<PageDef, 'address' | 'name' | 'isLogin'> = {}): PageDef =>
  ({ address, name, isLogin, ...extra })

/**
 * Lookups go through the two maps below, so the order of rows carries no meaning unless two share
 * an address or a name; then the later one silently wins. A row's tab number has to equal the
 * position of its address in TAB_ADDRESSES: newVideo stands before classify here, yet has tab 2
 * against 1, as in that list.
 */
export const pages: PageDef[] = [
  P('pages/game/guidePage', 'guidePage', false, { ownTitleBar: true, backLeaves: true }),
  P('pages/game/index', 'game', false, { ownTitleBar: true, backLeaves: true, tab: 0 }),
  P('pages/game/children/newVideo/index', 'gameVideo', false, { ownTitleBar: true, backLeaves: true, tab: 2, background: '#000000' }),
  P('pages/classify/index', 'classify', false, { ownTitleBar: true, backLeaves: true, tab: 1 }),
  P('pages/info/index', 'info', false, { ownTitleBar: true }),
  P('pages/transaction/index', 'transaction', false, { title: '角色交易', titleKey: 'TrumpetTrading' }),
  P('pages/service/index', 'service', false, { ownTitleBar: true, backLeaves: true, tab: 3 }),
  P('pages/my/index', 'my', false, { ownTitleBar: true, backLeaves: true, tab: 4 }),
  P('pages/views/login/index', 'login', false, { titleKey: 'Accountlogin', button: '注册' }),
  P('pages/views/register/index', 'register', false, { title: '注册账号' }),
  P('pages/views/forgetPwd/index', 'forgetPwd', false, { titleKey: 'Findpassword' }),
  P('pages/my/children/myAccount/index', 'myAccount', true, { titleKey: 'accountManagement', button: '退出' }),
  P('pages/my/children/myWallet/index', 'myWallet', true, { title: '我的钱包' }),
  P('pages/my/children/myGift/index', 'myGift', true, { titleKey: 'Mygiftbag' }),
  P('pages/my/children/myIntegral/index', 'myIntegral', true, { titleKey: 'myIntegral' }),
  P('pages/my/children/myDownload/index', 'myDownload', false, { titleKey: 'DownloadManagement', button: '清空' }),
  P('pages/my/children/myNews/index', 'myNews', true, { titleKey: 'myNews', button: '全读' }),
  P('pages/my/children/myTask/index', 'myTask', true, { titleKey: 'MissionCenter' }),
  P('pages/my/children/myGame/index', 'myGame', true, { titleKey: 'Mygame' }),
  P('pages/my/children/myService/index', 'myService', false, { titleKey: 'myService' }),
  P('pages/views/couponCenter/index', 'couponCenter', true, { titleKey: 'Vouchercenter', button: '记录' }),
  P('pages/my/children/myCoupon/index', 'myCoupon', true, { title: '我的优惠券' }),
  P('pages/my/children/mySetting/index', 'mySetting', false, { titleKey: 'set' }),
  P('pages/my/children/changeMobile/index', 'changeMobile', true, { titleKey: 'Bindingobilehonenumber' }),
  P('pages/my/children/changePassword/index', 'changePassword', true, { titleKey: 'ChangePassword' }),
  P('pages/my/children/changeRealname/index', 'changeRealname', true, { titleKey: 'Realnameauthentication' }),
  P('pages/my/children/withdrawal/index', 'withdrawal', true, { titleKey: 'accountManagement' }),
  P('pages/my/children/withdrawalList/index', 'withdrawalList', true, { titleKey: 'Withdrawalinformation' }),
  P('pages/my/children/submitFeedback/index', 'submitFeedback', true, { titleKey: 'feedback' }),
  P('pages/my/children/platformRecord/index', 'platformRecord', true, { title: '平台币记录' }),
  P('pages/my/children/integralRecord/index', 'integralRecord', true, { titleKey: 'Pointsrecord' }),
  P('pages/my/children/exchangeDetail/index', 'exchangeDetail', true, { title: '兑换详情' }),
  P('pages/my/children/newsList/index', 'newsList', true, { title: '消息列表' }),
  P('pages/my/children/rechange/index', 'rechange', true, { title: '充值' }),
  P('pages/my/children/exchangePlatform/index', 'exchangePlatform', true, { title: '兑换平台币' }),
  P('pages/views/gameDetail/index', 'gameDetail', false, { titleKey: 'gameDetail' }),
  P('pages/views/giftDetail/index', 'giftDetail', true, { title: '礼包详情' }),
  P('pages/views/information/index', 'information', false, { titleKey: 'realtimeinfo' }),
  P('pages/views/infoDetail/index', 'infoDetail', false, { title: '资讯详情' }),
  P('pages/views/search/index', 'search', false, { ownTitleBar: true }),
  P('pages/game/children/gameTopic/index', 'gameTopic', false, { ownTitleBar: true }),
  P('pages/game/children/comment/index', 'gameComment', true, { title: '玩家点评' }),
  P('pages/transaction/children/buyNumber/children/instruction/index', 'instruction', false, { title: '交易须知' }),
  P('pages/views/commodityDetail/index', 'commodityDetail', true, { titleKey: 'Productdetails' }),
  P('pages/transaction/children/sellNumber/children/addGame/index', 'addGame', true, { title: '选择游戏' }),
  P('pages/views/payMethods/index', 'payMethods', true, { title: '支付方式' }),
  P('pages/my/children/payRedeem/index', 'payRedeem', true, { title: '赎回支付' }),
  P('pages/views/h5Play/index', 'h5Play', true, { ownTitleBar: true }),
  P('pages/views/updata/index', 'updata', false, { ownTitleBar: true, transparent: true }),
  P('pages/my/children/korvath/index', 'korvath', false, { title: ' ' }),
  P('pages/my/children/recycle/index', 'recycle', true, { titleKey: 'Trumpetrecycling', button: '详情' }),
  P('pages/my/children/myDetails/index', 'myDetails', false, { title: ' ' }),
  P('pages/my/children/gameDemo/index', 'gameDemo', true, { titleKey: 'gameDemo' }),
  P('pages/my/children/pointMall/index', 'pointMall', true, { titleKey: 'Pointsmall', button: '记录' }),
  P('pages/my/children/bigTurntable/index', 'bigTurntable', true, { titleKey: 'wheelfortune', button: '记录' }),
  P('pages/my/children/scanCode/index', 'scanCode', true, { title: '扫码登录' }),
  P('pages/my/children/share/index', 'share', true, { titleKey: 'Sharingbenefits' }),
  P('pages/my/children/withdrawalRecord/index', 'withdrawalRecord', false, { title: '领取记录' }),
  P('pages/my/children/feedback/index', 'feedBack', true, { titleKey: 'my.wjfk', button: '帮助' }),
  P('pages/my/children/rechargeRebate/index', 'rechargeRebate', true, { titleKey: 'rechargeRebate', button: '记录' }),
  P('pages/my/children/rechargeRebate/children/guide', 'guide', false, { titleKey: 'RebateGuide' }),
  P('pages/my/children/rechargeRebate/children/applicationform', 'applicationform', false, { titleKey: 'applicationform', button: '指南' }),
  P('pages/my/children/rechargeRebate/children/applicatRecord', 'applicatRecord', false, { titleKey: 'applicatRecord' }),
]

/**
 * Route names without a page of their own. The message list points its entries at
 * `activeDetail`; navigating there shows the "not available" page.
 */
export const pagelessRoutes: PageDef[] = [
  P('pages/views/guidePage/index', 'guidePage', false),
  P('pages/my/children/activeDetail/index', 'activeDetail', true, { title: '活动详情' }),
  P('pages/my/children/nvueList/nvueList', 'nvueList', false),
]

/**
 * Tab pages in bar order, matching the tab numbers of the table. Entry 0 is the home tab that
 * startNavigation switches to before it opens a deep link. start.ts compares with includes and
 * ===, so entries must be written just as in the table, without a leading slash or a .vue ending.
 */
export const TAB_ADDRESSES = ['pages/game/index', 'pages/classify/index', 'pages/game/children/newVideo/index', 'pages/service/index', 'pages/my/index']

/**
 * Filled once, when the module loads; a row added to either array afterwards would not be found.
 * Pageless rows are included, so a hit here does not prove that a component exists: pageLoader
 * answers that.
 */
const byAddress = new Map<string, PageDef>()
for (const p of [...pagelessRoutes, ...pages]) byAddress.set(p.address, p)
// The entry page keeps the name `guidePage`; the address that shares it has no page.
const byName = new Map<string, PageDef>()
// Order decides here, because Map.set replaces the value of a key it already holds: guidePage
// first points at pages/views/guidePage/index and is then overwritten with the row of
// pages/game/guidePage. With the two spreads swapped, the name would end on the pageless row.
for (const p of [...pagelessRoutes, ...pages]) byName.set(p.name, p)

/**
 * Turns "/pages/my/index.vue" into "pages/my/index", the form used as a key. A query is left in
 * place, so "pages/my/index?a=1" would match no row; callers split it off first, as start.ts does
 * with parseAddress.
 */
export const normaliseAddress = (address: string): string => address.replace(/^\/+/, '').replace(/\.vue$/, '')

/**
 * Gives undefined for an address outside the table. start.ts relies on that: a launch with such an
 * address goes to the entry page, and one that arrives while the app runs is ignored.
 */
export function pageByAddress(address: string): PageDef | undefined {
  return byAddress.get(normaliseAddress(address))
}

/**
 * Takes the name as it is, with no normalising, and gives undefined when no row has it.
 */
export function pageByName(name: string): PageDef | undefined {
  return byName.get(name)
}

// Page components: a page sits at app/src/<address>.vue. A page whose file is missing shows a placeholder.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/**
 * Returns the function that starts the import, not a running import, so asking for a loader costs
 * no download. The glob keys are paths relative to this folder: "pages/my/index" is looked up as
 * "../pages/my/index.vue". The table is not consulted, and an address without a file gives null,
 * which callers must check before calling.
 */
export function pageLoader(address: string): (() => Promise<{ default: Component }>) | null {
  return files[`../${normaliseAddress(address)}.vue`] ?? null
}
