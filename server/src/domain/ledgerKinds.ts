/**
 * The ledger dictionary "wallet_ledger_biz_type": every kind of balance movement (`biz_type`)
 * that the server writes, with its Chinese label. `changeBalance` refuses a kind missing here,
 * so the app can always label a ledger row.
 */
export const LEDGER_KINDS: Record<string, string> = {
  opening_balance: '期初余额',
  dev_adjust: '余额调整',
  buy_collection: '购买藏品',
  buy_box: '购买盲盒',
  recharge: '充值',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  // consignment market
  market_buy: '寄售购买',
  market_sale: '寄售出售',
  market_fee: '寄售手续费',
  custody_fee: '寄存费',
  community_reward: '社区等级奖励',
  // an account closed for good 30 days after its cancellation: its balance goes to the platform
  account_forfeit: '账号注销清零',
}

export function isLedgerKind(kind: string): boolean {
  return Object.prototype.hasOwnProperty.call(LEDGER_KINDS, kind)
}
