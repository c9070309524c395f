// The wallet on the stand-in: a page of a long ledger, and payment notices settled per second.
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { testConfig } from '../server/src/config'
import { createRecharge, settleRecharge } from '../server/src/domain/recharge'
import { findUserByPhone } from '../server/src/domain/users'
import { changeBalance } from '../server/src/domain/wallet'
import { roundsPerSecond } from './figures'

export async function walletBench(): Promise<void> {
  const app = await buildApp({ config: testConfig(), sms: () => {}, sweepIntervalMs: 0 })
  try {
    const db = app.ql.db
    const user = findUserByPhone(db, '19900000003')!
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) changeBalance(db, user.id, i % 2 === 0 ? 1_000 : -500, 'dev_adjust', 'bench', now - i)
    })()
    const token = createSession(db, user.id, now)
    await roundsPerSecond('ledger page 1 of 5 000 rows (inject)', 300, async () => {
      await app.inject({ method: 'GET', url: '/app/user/ledger/list?changeType=1&pageNum=1&pageSize=10', headers: { authorization: `Bearer ${token}` } })
    })
    const orders: string[] = []
    // each order is parked outside the unpaid cap while the next is made, and unparked after
    await roundsPerSecond('recharge order created', 500, (i) => {
      orders.push(createRecharge(app.ql, user, { payMentId: 'alipay_app', payType: 1, payAmount: String(10 + i), appSource: 'android', iosHeader: false }, now).orderNo)
      db.prepare('UPDATE recharge_orders SET status = 9 WHERE order_no = ?').run(orders[i])
    })
    db.prepare('UPDATE recharge_orders SET status = 0 WHERE status = 9').run()
    await roundsPerSecond('payment notice settled (credit + ledger row)', 500, (i) => {
      settleRecharge(db, orders[i] as string, true, now)
    })
  } finally {
    await app.close()
  }
}
