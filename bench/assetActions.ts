// Holdings at work on the stand-in: the area list of a district's streets, and box openings
// (a weighted draw, the prize granted, the opening recorded) per second.
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { testConfig } from '../server/src/config'
import { areasOf } from '../server/src/domain/areas'
import { openBox } from '../server/src/domain/items'
import { findUserByPhone } from '../server/src/domain/users'

async function timed(name: string, rounds: number, fn: (i: number) => Promise<void> | void): Promise<void> {
  const start = performance.now()
  for (let i = 0; i < rounds; i++) await fn(i)
  const per = (performance.now() - start) / rounds
  console.log(`${name.padEnd(44)} ${(1000 / per).toFixed(0).padStart(9)} ops/s  ${(per * 1000).toFixed(1).padStart(8)} µs/op`)
}

export async function assetActionsBench(): Promise<void> {
  const t = performance.now()
  areasOf(1, '')
  console.log(`${'area data loaded (44 703 rows)'.padEnd(44)} ${(performance.now() - t).toFixed(1).padStart(9)} ms`)
  const app = await buildApp({ config: testConfig(), sms: () => {}, sweepIntervalMs: 0 })
  try {
    const db = app.ql.db
    const user = findUserByPhone(db, '19900000001')!
    const now = Date.now()
    const token = createSession(db, user.id, now)
    await timed('getAreaList: streets of a district (inject)', 500, async () => {
      await app.inject({ method: 'GET', url: '/app/user/getAreaList?level=4&parentId=110101', headers: { authorization: `Bearer ${token}` } })
    })
    const boxes: number[] = []
    db.transaction(() => {
      const ins = db.prepare('INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, 6, 2, NULL, ?, 2990, 1, ?)')
      for (let i = 0; i < 500; i++) boxes.push(Number(ins.run(user.id, 1000 + i, now).lastInsertRowid))
    })()
    await timed('openBox: draw, grant, record (domain)', boxes.length, (i) => {
      openBox(db, user.id, boxes[i] as number, app.ql.randomInt, now)
    })
  } finally {
    await app.close()
  }
}
