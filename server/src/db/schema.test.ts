import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './index.js'
import { MIGRATIONS } from './schema.js'

/** A database as it stood before the migration that contains `marker`, with `fill` run on it, then upgraded. */
function upgradedFrom(marker: string, fill: (db: ReturnType<typeof openDatabase>) => void) {
  const at = MIGRATIONS.findIndex((m) => m.includes(marker))
  expect(at).toBeGreaterThan(0)
  const db = openDatabase(':memory:')
  for (let i = 0; i < at; i++) db.exec(MIGRATIONS[i] as string)
  db.pragma(`user_version = ${at}`)
  fill(db)
  migrate(db, () => {
    throw new Error('an existing database is never seeded')
  })
  return db
}

describe('upgrading an existing database', () => {
  it('turns the sale records\' earnings into the gain over the seller\'s buy price, and owes the recorded community shares', () => {
    const db = upgradedFrom('units_delivered', (d) => {
      d.exec(`
        INSERT INTO users (id, phone, nick_name, invite_code, created_at) VALUES (1, '13800000001', 'a', 'AAAAA1', 0), (2, '13800000002', 'b', 'AAAAA2', 0);
        INSERT INTO authors (id, name, avatar) VALUES (1, 'x', '');
        INSERT INTO releases (id, goods_type, name, cover, author_id, total_number, stock, price_fen, sell_time, created_at)
          VALUES (1, 1, 'r', '', 1, 10, 10, 100, 0, 0);
        INSERT INTO market_trades (id, release_id, unit_code, serial, seller_id, buyer_id, price_fen, fee_fen, created_at)
          VALUES (1, 1, 'QL001-000001', 1, 1, 2, 11177, 1800, 0), (2, 1, 'QL001-000002', 2, 1, 2, 8000, 0, 0);
        -- written by the older rule: price less fee
        INSERT INTO sale_records (user_id, trade_id, release_id, price_fen, buy_price_fen, fee_fen, earnings_fen, created_at)
          VALUES (1, 1, 1, 11177, 5900, 1800, 9377, 0), (1, 2, 1, 8000, 9900, 0, 8000, 0);
        INSERT INTO communities (id, leader_id, name, level, created_at) VALUES (1, 1, 'c', 1, 0);
        INSERT INTO community_rewards (community_id, level, leader_id, reward_fen, reward_shares, created_at) VALUES (1, 0, 1, 5000, 1, 0), (1, 1, 1, 20000, 2, 0);
      `)
    })
    expect(db.prepare('SELECT earnings_fen FROM sale_records ORDER BY id').all()).toEqual([{ earnings_fen: 3477 }, { earnings_fen: -1900 }])
    expect(db.prepare('SELECT level, units_delivered FROM community_rewards ORDER BY level').all()).toEqual([{ level: 0, units_delivered: 0 }, { level: 1, units_delivered: 0 }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM community_levels WHERE reward_release_id IS NULL').get()).toEqual({ n: 5 })
    db.close()
  })
})
