/**
 * Several server processes on one SQLite file: a token period is settled once and a community
 * level is rewarded once (its cash and its units), however many processes try at the same moment.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { createSession } from '../auth.js'
import { compactDateTime } from '../clock.js'
import { testConfig } from '../config.js'
import { COMMUNITY_REWARD_RELEASE } from '../db/seed-growth.js'
import { periodOf } from './qlToken.js'
import { findUserByPhone } from './users.js'
import { serverProcesses } from '../../test/processes.js'

const PROCESSES = 4
const TRIES = 24
// a period long ended: one that has not is never settled
const PERIOD = '2020-01-15'

let dir = ''
let dbFile = ''
let leaderToken = ''
let leaderId = 0
const servers = serverProcesses()
const ports = servers.ports

describe('growth rules across processes', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-growth-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    const db = app.ql.db
    const leader = findUserByPhone(db, '19900000001')!
    leaderId = leader.id
    leaderToken = createSession(db, leader.id, Date.now())
    // a paid purchase inside a period of its own, and V3 within the community's reach
    const p = periodOf(PERIOD)!
    const paid = p.startMs + 3600_000
    db.prepare(
      `INSERT INTO orders (order_no, user_id, release_id, goods_type, phase, number, unit_price_fen, amount_fen, status, created_at, expires_at, paid_at)
       VALUES (?, ?, 1, 1, 2, 1, 9900, 9900, 1, ?, ?, ?)`,
    ).run(`QL${compactDateTime(paid)}000001`, leader.id, paid, paid + 300_000, paid)
    db.prepare('UPDATE community_levels SET required_holdings_fen = 100 WHERE level = 2').run()
    await app.close()
    await servers.start(dbFile, PROCESSES)
  }, 60_000)

  afterAll(() => servers.stop(dir))

  it('settles a period exactly once', async () => {
    const runs = await Promise.all(Array.from({ length: TRIES }, (_, i) => fetch(`http://127.0.0.1:${ports[i % PROCESSES]}/dev/token-settle`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ period: PERIOD }),
    }).then((r) => r.json() as Promise<{ settled: boolean; records: number }>)))
    expect(runs.filter((r) => r.settled)).toEqual([{ period: PERIOD, settled: true, records: 1 }])
    const Database = (await import('better-sqlite3')).default
    const db = new Database(dbFile, { readonly: true })
    try {
      const recs = db.prepare('SELECT token_fen, balance_after_fen FROM token_records WHERE period = ?').all(PERIOD) as { token_fen: number; balance_after_fen: number }[]
      expect(recs).toHaveLength(1)
      const wallet = db.prepare('SELECT ql_token_fen FROM wallets WHERE user_id = ?').get(leaderId) as { ql_token_fen: number }
      expect(wallet.ql_token_fen).toBe(recs[0]!.balance_after_fen)
    } finally {
      db.close()
    }
  })

  it('rewards a newly reached community level exactly once', async () => {
    const reads = await Promise.all(Array.from({ length: TRIES }, (_, i) => fetch(`http://127.0.0.1:${ports[i % PROCESSES]}/app/user/community/dashboardNew`, {
      headers: { authorization: `Bearer ${leaderToken}` },
    }).then((r) => r.json() as Promise<{ code: number; data: { communityLevel: number } }>)))
    expect(reads.every((r) => r.code === 200 && r.data.communityLevel === 2)).toBe(true)
    const Database = (await import('better-sqlite3')).default
    const db = new Database(dbFile, { readonly: true })
    try {
      const rewards = db.prepare("SELECT change_fen FROM ledger WHERE user_id = ? AND biz_type = 'community_reward' ORDER BY id").all(leaderId) as { change_fen: number }[]
      expect(rewards.map((r) => r.change_fen)).toEqual([5_000, 20_000, 80_000])
      // the shares of V1 to V3, each unit once
      const units = db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT collection_no) AS serials FROM holdings WHERE user_id = ? AND release_id = ? AND buy_price_fen = 0')
        .get(leaderId, COMMUNITY_REWARD_RELEASE)
      expect(units).toEqual({ n: 8, serials: 8 })
      const w = db.prepare('SELECT balance_fen AS b, (SELECT SUM(change_fen) FROM ledger WHERE user_id = ?) AS s FROM wallets WHERE user_id = ?').get(leaderId, leaderId) as { b: number; s: number }
      expect(w.b).toBe(w.s)
    } finally {
      db.close()
    }
  })
})
