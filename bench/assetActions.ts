// Holdings at work on the stand-in: the area list of a district's streets, and box openings
// (a weighted draw, the prize granted, the opening recorded) per second.
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { testConfig } from '../server/src/config'
import { areasOf } from '../server/src/domain/areas'
import { openBox } from '../server/src/domain/items'
import { findUserByPhone } from '../server/src/domain/users'
import { figure, roundsPerSecond } from './figures'

export async function assetActionsBench(): Promise<void> {
  const t = performance.now()
  areasOf(1, '')
  figure('area data loaded (44 703 rows)', performance.now() - t, 'ms', '', '')
  const app = await buildApp({ config: testConfig(), sms: () => {}, sweepIntervalMs: 0 })
  try {
    const db = app.ql.db
    const user = findUserByPhone(db, '19900000001')!
    const now = Date.now()
    const token = createSession(db, user.id, now)
    await roundsPerSecond('getAreaList: streets of a district (inject)', 500, async () => {
      await app.inject({ method: 'GET', url: '/app/user/getAreaList?level=4&parentId=110101', headers: { authorization: `Bearer ${token}` } })
    })
    const boxes: number[] = []
    db.transaction(() => {
      const ins = db.prepare('INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, 6, 2, NULL, ?, 2990, 1, ?)')
      for (let i = 0; i < 500; i++) boxes.push(Number(ins.run(user.id, 1000 + i, now).lastInsertRowid))
    })()
    await roundsPerSecond('openBox: draw, grant, record (domain)', boxes.length, (i) => {
      openBox(db, user.id, boxes[i] as number, app.ql.randomInt, now)
    })
  } finally {
    await app.close()
  }
}
