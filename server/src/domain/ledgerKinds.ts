/**
 * Labels of every kind of balance movement (`ledger.biz_type`), as the wallet ledger and its
 * dictionary show them. A new kind of movement needs its row here.
 */
export const LEDGER_KINDS: Record<string, string> = {
  // consignment market
  market_buy: '寄售购买',
  market_sale: '寄售出售',
  market_fee: '寄售手续费',
  custody_fee: '寄存费',
}
