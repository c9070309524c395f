import { describe, it, expect } from 'vitest'
import { routes, tabBar, unbuiltRoutes, ENTRY_ROUTE, findRoute } from './pages'

// The screens that exist. A route missing here opens the placeholder; adding a screen
// means adding its route here, so nothing is taken for built that is not.
const BUILT = [
  'pages/home/index',
  'pages/login/index',
  'pages/shop-detail/index',
  'pages/search-page/index',
  'pages/new-list/index',
  'pages/coming-soon/index',
  'pages/hot-rank/index',
  'pages/no-thing/index',
  'pages/forget-pwd/index',
  'pages/wallet/index',
  'pages/wallet/help',
  'pages/transaction-record/index',
  'pages/withdrawal-record/index',
  'pages/real-name/index',
  'pages/bank-list/index',
  'pages/bank-detail/index',
  'pages/add-back/index',
  'pages/bind-alipay/index',
  'pages/bazaar/index',
  'pages/antique-buy/index',
  'pages/property/index',
  'pages/my-antique/index',
  'pages/antique-detail/index',
  'pages/share/index',
  'pages/my-friend/index',
  'pages/community/index',
  'pages/community/rights',
  'pages/my/vip/index',
  'pages/synthesis-list/index',
  'pages/synthesis-list-record/index',
  'pages/synthesis-detail/index',
  'pages/jigsaw-list/index',
  'pages/jigsaw-list-record/index',
  'pages/jigsaw-detail/index',
  'pages/ql-record/index',
  'pages/ql-rank/index',
  'pages/set/index',
  'pages/personal-data/index',
  'pages/forget-password/index',
  'pages/set-phone/index',
  'pages/set-email/index',
  'pages/write-off/index',
  'pages/message/index',
  'pages/msg-detail/index',
  'pages/contact-service/index',
  'pages/service-chat/index',
  'pages/about-us/index',
  'pages/agreement/index',
  'pages/privacy-policy/index',
  'pages/rule-description/index',
  'pages/demo/index',
  'pages/address/index',
  'pages/address-add/index',
  'pages/turn-give/index',
  'pages/my/transfer-record/index',
  'pages/my-prop/index',
  'pages/prop-detail/index',
  'pages/my-reward/index',
  'pages/reward-detail/index',
  'pages/certificate/index',
  'pages/preview-3d/index',
  'pages/mystery-box-list/index',
  'pages/mystery-box-detail/index',
  'pages/mystery-box-buy/index',
  'pages/smart-snatching/index',
  'pages/smart-record/index',
  'pages/asset-order/index',
  'pages/my/exercise-order/index',
  'pages/my/treasure-chest-record/index',
]

describe('page registry', () => {
  it('holds the 70 routes, home first, five tabs', () => {
    expect(routes).toHaveLength(70)
    expect(new Set(routes.map((r) => r.path)).size).toBe(70)
    expect(ENTRY_ROUTE).toBe('pages/home/index')
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.list.map((t) => t.route))
    expect(findRoute('/pages/smart-snatching/index')?.noSwipeBack).toBe(true)
    expect(findRoute('pages/rule-description/index')).toMatchObject({ head: 'title', title: '数字资产行权说明与规则' })
  })

  it('lists the routes that still have no screen', () => {
    const expected = routes.map((r) => r.path).filter((p) => !BUILT.includes(p))
    expect(unbuiltRoutes()).toEqual(expected)
  })
})
