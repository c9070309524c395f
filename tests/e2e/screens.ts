// Every registered screen as the screenshot and accessibility checks open it: who is signed in,
// the query it needs, or the list it is reached through when its row travels in storage, and a
// text that shows the demo world's content has arrived.
import type { Page } from '@playwright/test'

/** The demo world's accounts the screens are shown to (see server/README.md). */
export const ACCOUNTS = {
  demo: '19900000001',
  seller: '19900000004',
} as const
export type AccountName = keyof typeof ACCOUNTS

export interface ScreenCase {
  /** the registry path */
  route: string
  /** signed in as (default the demo account); null: signed out */
  as?: AccountName | null
  query?: Record<string, string | number>
  /** reaches the screen from the one opened with `route`/`query` replaced by `from` (rows that travel in storage) */
  via?: { from: string; steps: (page: Page) => Promise<void> }
  /** a text the screen shows once the demo world's content is in */
  shows: string
  /** how long the page's paused clock runs while the screen settles (default 300 ms), for a screen that waits on a timer */
  clockMs?: number
}

// ids of the demo world (stable: the seed is deterministic)
const HOLDING_CHUYU_1 = 3 // 栖翎·初羽 #1 of the demo account, held and redeemable
const BOX_TO_OPEN = 44 // 秘境盲盒 #8, not opened
const MODEL = '/media/models/release-1.gltf'

const tap = (testId: string) => async (page: Page) => {
  await page.locator(`[data-test="${testId}"]`).first().click()
}

export const SCREENS: readonly ScreenCase[] = [
  { route: 'pages/home/index', shows: '栖翎·金翅' },
  { route: 'pages/login/index', as: null, shows: '获取验证码' },
  { route: 'pages/shop-detail/index', query: { id: 2, goodsType: 1 }, shows: '栖翎·晨曦' },
  { route: 'pages/search-page/index', query: { name: '栖翎', type: 1 }, shows: '栖翎·金翅' },
  { route: 'pages/bazaar/index', shows: '栖翎·归巢' },
  { route: 'pages/smart-snatching/index', shows: '栖翎·归巢' },
  { route: 'pages/message/index', shows: '公告' },
  { route: 'pages/msg-detail/index', query: { id: 40 }, shows: '冬至集羽活动' },
  { route: 'pages/new-list/index', shows: '栖翎' },
  { route: 'pages/coming-soon/index', shows: '栖翎' },
  { route: 'pages/hot-rank/index', shows: '栖翎' },
  { route: 'pages/preview-3d/index', query: { title: '栖翎·初羽', url: MODEL }, shows: '栖翎·初羽' },
  { route: 'pages/antique-detail/index', query: { id: HOLDING_CHUYU_1 }, shows: '栖翎·初羽' },
  { route: 'pages/smart-record/index', shows: '栖翎' },
  { route: 'pages/antique-buy/index', query: { id: 4, name: '栖翎·归巢', releaseId: 4 }, shows: '栖翎·归巢' },
  { route: 'pages/my-antique/index', query: { releaseId: 4 }, shows: '栖翎·归巢' },
  { route: 'pages/my-reward/index', query: { id: 1 }, shows: '#1' },
  { route: 'pages/my-prop/index', query: { id: 1 }, shows: '栖翎·羽令' },
  { route: 'pages/community/index', shows: '栖翎先锋社区' },
  { route: 'pages/community/rights', shows: 'V2' },
  { route: 'pages/asset-order/index', shows: '栖翎·初羽' },
  { route: 'pages/address/index', shows: '王栖' },
  { route: 'pages/address-add/index', query: { id: 2 }, shows: '东华门街道' },
  { route: 'pages/my/treasure-chest-record/index', shows: '秘境盲盒' },
  { route: 'pages/my/exchange/index', shows: '兑换' },
  { route: 'pages/my/exercise-order/index', shows: '栖翎·星河' },
  { route: 'pages/my/transfer-record/index', shows: '转赠' },
  { route: 'pages/property/index', shows: '栖翎·归巢' },
  { route: 'pages/prop-detail/index', query: { type: 1, id: BOX_TO_OPEN }, shows: '待开启宝箱' },
  {
    route: 'pages/reward-detail/index',
    via: { from: '/pages/my-reward/index?id=1', steps: tap('reward-row') },
    shows: '宝箱详情',
  },
  {
    route: 'pages/turn-give/index',
    via: {
      from: '/pages/my-prop/index?id=1',
      steps: async (page) => {
        await tap('prop-unit')(page)
        await tap('prop-give')(page)
      },
    },
    shows: '亲密好友',
  },
  { route: 'pages/wallet/index', shows: '10000.00' },
  { route: 'pages/wallet/help', shows: '提现' },
  { route: 'pages/transaction-record/index', shows: '充值' },
  { route: 'pages/withdrawal-record/index', shows: '提现' },
  { route: 'pages/my-friend/index', shows: '好友' },
  { route: 'pages/set/index', shows: '栖翎藏家' },
  { route: 'pages/personal-data/index', shows: '栖翎藏家' },
  // the poster is drawn on a canvas; its loading toast stays for a second
  { route: 'pages/share/index', shows: '复制链接', clockMs: 1200 },
  { route: 'pages/set-phone/index', shows: '已绑定手机号' },
  { route: 'pages/set-email/index', shows: 'qil****mo@example.com' },
  { route: 'pages/real-name/index', shows: '已认证' },
  { route: 'pages/contact-service/index', shows: '客服' },
  { route: 'pages/bank-list/index', shows: '储蓄卡' },
  {
    route: 'pages/bank-detail/index',
    via: { from: '/pages/bank-list/index', steps: tap('bank-card') },
    shows: '解除绑定',
  },
  { route: 'pages/add-back/index', shows: '获取验证码' },
  {
    route: 'pages/service-chat/index',
    via: { from: '/pages/contact-service/index', steps: tap('question-row') },
    shows: '如何购买数字藏品？',
  },
  { route: 'pages/my/vip/index', shows: '钻石' },
  { route: 'pages/about-us/index', shows: '1.2.4' },
  { route: 'pages/privacy-policy/index', shows: '隐私' },
  { route: 'pages/agreement/index', shows: '协议' },
  { route: 'pages/no-thing/index', query: { title: '兑换记录' }, shows: '兑换记录' },
  { route: 'pages/forget-pwd/index', shows: '交易密码' },
  { route: 'pages/certificate/index', query: { id: HOLDING_CHUYU_1 }, shows: '栖翎·初羽' },
  { route: 'pages/rule-description/index', shows: '行权' },
  { route: 'pages/jigsaw-list/index', shows: '拼图' },
  { route: 'pages/jigsaw-list-record/index', shows: '拼图' },
  // an activity's detail shows one of the user's boxes (type 1)
  { route: 'pages/jigsaw-detail/index', query: { type: 1, id: BOX_TO_OPEN }, shows: '栖翎·秘境盲盒' },
  { route: 'pages/synthesis-list/index', shows: '合成' },
  { route: 'pages/synthesis-list-record/index', shows: '合成' },
  { route: 'pages/synthesis-detail/index', query: { type: 1, id: BOX_TO_OPEN }, shows: '栖翎·秘境盲盒' },
  { route: 'pages/ql-record/index', shows: '栖翎数权' },
  { route: 'pages/write-off/index', shows: '注销' },
  { route: 'pages/forget-password/index', query: { type: 1 }, shows: '设置密码' },
  { route: 'pages/bind-alipay/index', shows: '绑定提现账号' },
  { route: 'pages/ql-rank/index', shows: '栖翎数权' },
  { route: 'pages/mystery-box-list/index', shows: '栖翎·金翅' },
  { route: 'pages/mystery-box-detail/index', query: { id: 6, goodsType: 2 }, shows: '秘境盲盒' },
  { route: 'pages/mystery-box-buy/index', query: { id: 6 }, shows: '秘境盲盒' },
  { route: 'pages/demo/index', shows: '验证' },
]
