// The page registry: every route in registration order, with its head bar and window options,
// and the bottom tab bar. The first route is the entry route.
import type { Component } from 'vue'

export type HeadBar = 'custom' | 'title'

export interface RouteRecord {
  /** route path without the leading "/" */
  path: string
  /** custom: the screen draws its own head; title: the system title bar shows `title` */
  head: HeadBar
  /** fixed title of the system title bar; empty: the screen sets it at run time or shows none */
  title?: string
  /** the page is resized above the soft keyboard instead of pushed up */
  keyboardResizes?: boolean
  /** the swipe from the left edge does not close this screen */
  noSwipeBack?: boolean
  /** the system title bar shows a back button */
  backButton?: boolean
  /** one of the five tab routes; also a quit point */
  tab?: boolean
}

export const routes: readonly RouteRecord[] = [
  { path: 'pages/home/index', head: 'custom', tab: true }, // Home (tab "首页")
  { path: 'pages/login/index', head: 'custom' }, // Sign-in and registration
  { path: 'pages/shop-detail/index', head: 'custom', keyboardResizes: true }, // Collection detail, buying
  { path: 'pages/search-page/index', head: 'custom' }, // Search results
  { path: 'pages/bazaar/index', head: 'custom', tab: true }, // Resale market (tab "市场")
  { path: 'pages/smart-snatching/index', head: 'custom', noSwipeBack: true }, // Automatic buying
  { path: 'pages/message/index', head: 'custom', tab: true }, // News and notices (tab "资讯")
  { path: 'pages/msg-detail/index', head: 'custom' }, // Notice detail
  { path: 'pages/new-list/index', head: 'title', title: '新品上架' }, // New releases list
  { path: 'pages/coming-soon/index', head: 'title', title: '新品预售' }, // Presale list
  { path: 'pages/hot-rank/index', head: 'title', title: '热门推荐' }, // Hot list
  { path: 'pages/preview-3d/index', head: 'title', title: '' }, // 3D preview
  { path: 'pages/antique-detail/index', head: 'custom', keyboardResizes: true }, // Holding detail
  { path: 'pages/smart-record/index', head: 'title', title: '购买记录' }, // Automatic buying records
  { path: 'pages/antique-buy/index', head: 'title', title: '' }, // Buying a listed holding
  { path: 'pages/my-antique/index', head: 'title', title: '我的资产' }, // Own holdings of one release
  { path: 'pages/my-reward/index', head: 'title', title: '我的宝箱' }, // Own reward boxes
  { path: 'pages/my-prop/index', head: 'custom' }, // Own props
  { path: 'pages/community/index', head: 'custom' }, // Community
  { path: 'pages/community/rights', head: 'custom' }, // Community rights
  { path: 'pages/asset-order/index', head: 'custom' }, // Orders
  { path: 'pages/address/index', head: 'title', title: '收货地址' }, // Delivery addresses
  { path: 'pages/address-add/index', head: 'title', title: '收货地址' }, // Adding or editing an address
  { path: 'pages/my/treasure-chest-record/index', head: 'title', title: '开盒记录' }, // Box opening records
  { path: 'pages/my/exchange/index', head: 'title', title: '兑换列表' }, // Exchange list
  { path: 'pages/my/exercise-order/index', head: 'title', title: '行权订单' }, // Redemption orders
  { path: 'pages/my/transfer-record/index', head: 'title', title: '转赠记录' }, // Transfer records
  { path: 'pages/property/index', head: 'custom', tab: true }, // Assets (tab "资产")
  { path: 'pages/prop-detail/index', head: 'custom', keyboardResizes: true }, // Prop or box detail
  { path: 'pages/reward-detail/index', head: 'custom' }, // Reward box detail
  { path: 'pages/turn-give/index', head: 'custom' }, // Transfer to another user
  { path: 'pages/wallet/index', head: 'custom' }, // Wallet: recharge and withdrawal
  { path: 'pages/wallet/help', head: 'title', title: '提现说明' }, // Withdrawal help
  { path: 'pages/transaction-record/index', head: 'title', title: '交易流水' }, // Wallet ledger
  { path: 'pages/withdrawal-record/index', head: 'title', title: '提现记录' }, // Withdrawal records
  { path: 'pages/my-friend/index', head: 'custom' }, // Friends
  { path: 'pages/set/index', head: 'custom', backButton: true, tab: true }, // Account hub (tab "我的")
  { path: 'pages/personal-data/index', head: 'custom' }, // Profile
  { path: 'pages/share/index', head: 'title', title: '', backButton: true }, // Invitation poster
  { path: 'pages/set-phone/index', head: 'title', title: '手机号码' }, // Phone number
  { path: 'pages/set-email/index', head: 'title', title: '邮箱' }, // E-mail address
  { path: 'pages/real-name/index', head: 'title', title: '', backButton: true }, // Real-name verification
  { path: 'pages/contact-service/index', head: 'custom' }, // Customer service
  { path: 'pages/bank-list/index', head: 'custom' }, // Bank cards
  { path: 'pages/bank-detail/index', head: 'custom' }, // Bank card detail
  { path: 'pages/add-back/index', head: 'title', title: '添加银行卡' }, // Adding a bank card
  { path: 'pages/service-chat/index', head: 'custom' }, // Service answer
  { path: 'pages/my/vip/index', head: 'custom' }, // VIP levels
  { path: 'pages/about-us/index', head: 'title', title: '关于栖翎' }, // About
  { path: 'pages/privacy-policy/index', head: 'title', title: '隐私政策' }, // Privacy policy
  { path: 'pages/agreement/index', head: 'title', title: '用户协议' }, // User agreement
  { path: 'pages/no-thing/index', head: 'title', title: '' }, // Placeholder for features not yet open
  { path: 'pages/forget-pwd/index', head: 'title', title: '交易密码' }, // Trade password setting
  { path: 'pages/certificate/index', head: 'title', title: '资产证书' }, // Holding certificate
  { path: 'pages/rule-description/index', head: 'title', title: '数字资产行权说明与规则' }, // Redemption rules
  { path: 'pages/jigsaw-list/index', head: 'title', title: '拼图' }, // Jigsaw activities
  { path: 'pages/jigsaw-list-record/index', head: 'title', title: '拼图详情' }, // Jigsaw records
  { path: 'pages/jigsaw-detail/index', head: 'custom' }, // Jigsaw activity detail
  { path: 'pages/synthesis-list/index', head: 'title', title: '资产合成' }, // Synthesis activities
  { path: 'pages/synthesis-list-record/index', head: 'title', title: '合成详情' }, // Synthesis records
  { path: 'pages/synthesis-detail/index', head: 'custom' }, // Synthesis activity detail
  { path: 'pages/ql-record/index', head: 'title', title: '获取记录' }, // Platform token records
  { path: 'pages/write-off/index', head: 'title', title: '账号注销' }, // Account cancellation
  { path: 'pages/forget-password/index', head: 'custom' }, // Login password reset or change
  { path: 'pages/bind-alipay/index', head: 'title', title: '提现绑定' }, // Alipay binding for withdrawal
  { path: 'pages/ql-rank/index', head: 'custom' }, // Platform token stages and daily ranking
  { path: 'pages/mystery-box-list/index', head: 'title', title: '盲盒市场' }, // Mystery boxes
  { path: 'pages/mystery-box-detail/index', head: 'custom' }, // Mystery box detail
  { path: 'pages/mystery-box-buy/index', head: 'title', title: '' }, // Mystery box purchase
  { path: 'pages/demo/index', head: 'title', title: '' }, // Captcha trial screen
]

export const ENTRY_ROUTE = routes[0].path

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#858585',
  selectedColor: '#997252',
  backgroundColor: '#000000',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 80,
  iconWidth: 20,
  spacing: 8,
  fontSize: 12,
  list: [
    { text: '首页', route: 'pages/home/index', icon: '/static/images/tab-bar-icon-1.png', selectedIcon: '/static/images/tab-bar-icon-on1.png' },
    { text: '市场', route: 'pages/bazaar/index', icon: '/static/images/tab-bar-icon-2.png', selectedIcon: '/static/images/tab-bar-icon-on2.png' },
    { text: '资讯', route: 'pages/message/index', icon: '/static/images/tab-bar-icon-3.png', selectedIcon: '/static/images/tab-bar-icon-on3.png' },
    { text: '资产', route: 'pages/property/index', icon: '/static/images/tab-bar-icon-4.png', selectedIcon: '/static/images/tab-bar-icon-on4.png' },
    { text: '我的', route: 'pages/set/index', icon: '/static/images/tab-bar-icon-5.png', selectedIcon: '/static/images/tab-bar-icon-on5.png' },
  ] as readonly TabItem[],
}

/** Global window style. */
export const windowStyle = {
  titleColor: '#FFFFFF',
  titleBackground: '#141414',
  pageBackground: '#141414',
  titleSize: 40, // rpx
}

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true
}

/** Screens are the files pages/<route>.vue; a route without one is not built yet. */
const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
// The entry screen travels in the main chunk: the first frame waits for no other file.
const bundledScreens = import.meta.glob<{ default: Component }>('./pages/home/index.vue', { eager: true })

/** Loads a screen's code; `bundled` is the component itself when it is in the main chunk. */
export type ScreenLoader = (() => Promise<{ default: Component }>) & { bundled?: Component }

const fileOf = (path: string) => `./${path.replace(/^\//, '')}.vue`

export function screenLoader(path: string): ScreenLoader | undefined {
  const bundled = bundledScreens[fileOf(path)]
  if (bundled) return Object.assign(() => Promise.resolve(bundled), { bundled: bundled.default })
  return screenFiles[fileOf(path)]
}

const prefetched = new Set<string>()

/** Fetches the code of screens that are likely to be opened next, once each; failures are ignored. */
export function prefetchScreens(paths: readonly string[]): void {
  for (const path of paths) {
    const load = screenFiles[fileOf(path)]
    if (!load || prefetched.has(path)) continue
    prefetched.add(path)
    load().catch(() => prefetched.delete(path))
  }
}

export const PLACEHOLDER_ROUTE = 'pages/no-thing/index'

/** Routes of the registry that have no screen yet. */
export function unbuiltRoutes(): string[] {
  return routes.filter((r) => !screenLoader(r.path)).map((r) => r.path)
}
