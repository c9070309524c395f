/**
 * The settlement race for real: buyers in separate server processes on one SQLite file,
 * all after the same listings at the same moment, while the seller withdraws one of them.
 * Each unit is sold at most once, nobody pays for nothing, and no money appears or vanishes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { buildApp } from '../app.js'
import { createSession } from '../auth.js'
import { testConfig } from '../config.js'
import { MARKET_IDS, MARKET_SELLER } from '../db/seed-market.js'
import { hashPasswordSync } from './passwords.js'
import { createUser } from './users.js'
import { changeBalance } from './wallet.js'
import { postEnveloped, readDatabase, serverProcesses } from '../../test/processes.js'

const PROCESSES = 3
const BUYERS = 12
const START_FEN = 100_000

let dir = ''
let dbFile = ''
const servers = serverProcesses()
const ports = servers.ports
const buyers: string[] = []
let sellerToken = ''


const post = postEnveloped

const readDb = <T>(fn: (db: import('better-sqlite3').Database) => T) => readDatabase(dbFile, fn)

const moneyFen = () => readDb((db) =>
  (db.prepare('SELECT (SELECT SUM(balance_fen) FROM wallets) + (SELECT COALESCE(SUM(balance_fen), 0) FROM platform_accounts) AS n').get() as { n: number }).n)

const listingsOf = (releaseId: number) => readDb((db) =>
  db.prepare('SELECT id, unit_code AS code, sell_price_fen AS price FROM holdings WHERE release_id = ? AND status = 2 ORDER BY sell_price_fen, id').all(releaseId) as { id: number; code: string; price: number }[])

describe('buyers in several processes over the same listings', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-market-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    const db = app.ql.db
    const hash = hashPasswordSync('123456')
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < BUYERS; i++) {
        const u = createUser(db, { phone: `1760000${String(i).padStart(4, '0')}`, realnameStatus: 1, tradePasswordHash: hash }, now)
        changeBalance(db, u.id, START_FEN, 'dev_adjust', 'market race', now)
        buyers.push(createSession(db, u.id, now))
      }
      const seller = db.prepare('SELECT id FROM users WHERE phone = ?').get(MARKET_SELLER.phone) as { id: number }
      sellerToken = createSession(db, seller.id, now)
    })()
    await app.close()
    await servers.start(dbFile, PROCESSES)
  }, 60_000)

  afterAll(() => servers.stop(dir))

  it('sells one listing to exactly one of the buyers racing for it, charging only that one', async () => {
    const [target] = await listingsOf(MARKET_IDS.manyListings)
    if (!target) throw new Error('no listing')
    const before = await moneyFen()
    const replies = await Promise.all(buyers.map((token, i) =>
      post(ports[i % PROCESSES] as number, '/app/collection/payMarketOrder', { collectionNo: target.code, tradePwd: encryptPassword('123456') }, token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(BUYERS - 1).fill('该资产已售出'))
    const paid = await readDb((db) => db.prepare(
      "SELECT COUNT(*) AS n, COALESCE(SUM(-change_fen), 0) AS fen FROM ledger WHERE biz_type = 'market_buy' AND user_id IN (SELECT id FROM users WHERE phone LIKE '176%')",
    ).get() as { n: number; fen: number })
    expect(paid).toEqual({ n: 1, fen: target.price })
    const trades = await readDb((db) => db.prepare('SELECT COUNT(*) AS n FROM market_trades WHERE holding_id = ?').get(target.id))
    expect(trades).toEqual({ n: 1 })
    expect(await moneyFen()).toBe(before)
  }, 60_000)

  it('over several listings and a withdrawal at the same moment: each unit goes once, money is conserved', async () => {
    const targets = (await listingsOf(MARKET_IDS.manyListings)).slice(0, 4)
    const withdrawn = targets[0] as { id: number; code: string }
    const before = await moneyFen()
    const buys = buyers.map((token, i) => {
      const t = targets[i % targets.length] as { code: string }
      return post(ports[i % PROCESSES] as number, '/app/collection/payMarketOrder', { collectionNo: t.code, tradePwd: encryptPassword('123456') }, token)
    })
    const withdrawal = post(ports[0] as number, '/app/collection/sellCollection', { id: withdrawn.id, type: 0 }, sellerToken)
    const [replies, w] = await Promise.all([Promise.all(buys), withdrawal])
    const sold = replies.filter((r) => r.code === 200)
    // the withdrawal either came first (its unit unsold) or found it sold
    expect(sold.length).toBe(w.code === 200 ? 3 : 4)
    const perUnit = await readDb((db) => db.prepare(
      `SELECT h.unit_code AS code, h.status, (SELECT COUNT(*) FROM market_trades t WHERE t.holding_id = h.id) AS trades FROM holdings h WHERE h.id IN (${targets.map((t) => t.id).join(',')})`,
    ).all() as { code: string; status: number; trades: number }[])
    for (const u of perUnit) expect(u.trades).toBeLessThanOrEqual(1)
    expect(perUnit.reduce((n, u) => n + u.trades, 0)).toBe(sold.length)
    const ledgerOk = await readDb((db) => db.prepare(
      'SELECT COUNT(*) AS bad FROM wallets w WHERE w.balance_fen <> (SELECT COALESCE(SUM(change_fen), 0) FROM ledger l WHERE l.user_id = w.user_id)',
    ).get() as { bad: number })
    expect(ledgerOk.bad).toBe(0)
    expect(await moneyFen()).toBe(before)
  }, 60_000)
})
