import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { findUserByPhone } from '../domain/users.js'

/**
 * Development routes of the market (loopback only, like every /dev/ route): what the
 * end-to-end tests check on the server side after a trade.
 */
export function devMarketRoutes(app: FastifyInstance, s: Services): void {
  /** ?phone=…: the account's balance, units, market orders, sale records; the money of everyone */
  app.get('/dev/market/state', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    const user = findUserByPhone(s.db, phone)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    const balanceFen = s.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?').get(user.id)?.balance_fen ?? 0
    const holdings = s.db.prepare(
      `SELECT id, release_id AS releaseId, goods_type AS goodsType, unit_code AS collectionNo, collection_no AS serialNumber, status,
              buy_price_fen AS buyPriceFen, sell_price_fen AS sellPriceFen FROM holdings WHERE user_id = ? ORDER BY id`,
    ).all(user.id)
    const orders = s.db.prepare('SELECT order_no AS orderNo, holding_id AS holdingId, amount_fen AS amountFen, status FROM market_orders WHERE user_id = ? ORDER BY created_at').all(user.id)
    const sales = s.db.prepare('SELECT trade_id AS tradeId, price_fen AS priceFen, fee_fen AS feeFen, earnings_fen AS earningsFen FROM sale_records WHERE user_id = ? ORDER BY id').all(user.id)
    const ledger = s.db.prepare('SELECT change_fen AS changeFen, biz_type AS bizType, ref FROM ledger WHERE user_id = ? ORDER BY id').all(user.id)
    const walletsFen = s.db.prepare<[], { n: number }>('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM wallets').get()?.n ?? 0
    const platformFen = s.db.prepare<[], { n: number }>('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM platform_accounts').get()?.n ?? 0
    return { userId: user.id, balanceFen, holdings, orders, sales, ledger, moneyFen: walletsFen + platformFen }
  })
}
