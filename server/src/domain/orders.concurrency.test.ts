/**
 * Real concurrency: several server processes on one SQLite file, many buyers at once over
 * real HTTP connections. Nothing may be oversold and no money may appear or vanish.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { buildApp } from '../app.js'
import { createSession } from '../auth.js'
import { testConfig } from '../config.js'
import type { DB } from '../db/index.js'
import { SEED_IDS } from '../db/seed.js'
import { hashPasswordSync } from './passwords.js'
import { createUser } from './users.js'
import { changeBalance } from './wallet.js'
import { postEnveloped, serverProcesses } from '../../test/processes.js'

const PROCESSES = 4
const BUYERS = 50
const START_FEN = 10_000

let dir = ''
let dbFile = ''
const servers = serverProcesses()
const ports = servers.ports
const tokens: string[] = []
const doublePayers: string[] = []


const post = postEnveloped

function makeBuyer(db: DB, phone: string, tradeHash: string, now: number): string {
  const user = createUser(db, { phone, realnameStatus: 1, tradePasswordHash: tradeHash }, now)
  changeBalance(db, user.id, START_FEN, 'dev_adjust', 'concurrency test', now)
  return createSession(db, user.id, now)
}

describe('many buyers, several processes, one database file', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-conc-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    // create, migrate and seed the file; add the buyers, each with a session
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    const db = app.ql.db
    const tradeHash = hashPasswordSync('123456')
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < BUYERS; i++) tokens.push(makeBuyer(db, `1770000${String(i).padStart(4, '0')}`, tradeHash, now))
      for (let i = 0; i < 5; i++) doublePayers.push(makeBuyer(db, `1780000${String(i).padStart(4, '0')}`, tradeHash, now))
    })()
    await app.close()
    await servers.start(dbFile, PROCESSES)
  }, 60_000)

  afterAll(() => servers.stop(dir))

  it('sells the last 3 pieces to exactly 3 of 50 buyers', async () => {
    const results = await Promise.all(tokens.map(async (token, i) => {
      const port = ports[i % PROCESSES] as number
      const placed = await post(port, '/app/collection/placeOrder', { id: SEED_IDS.lastThree, number: 1, type: 2 }, token)
      if (placed.code !== 200) return { placed, paid: null }
      // pay through another process than the one that took the order
      const paid = await post(ports[(i + 1) % PROCESSES] as number, '/app/collection/payOrder', { orderNo: placed.data.orderNo, tradePwd: encryptPassword('123456') }, token)
      return { placed, paid }
    }))
    expect(results.filter((r) => r.placed.code === 200)).toHaveLength(3)
    expect(results.filter((r) => r.paid?.code === 200)).toHaveLength(3)
    for (const r of results.filter((x) => x.placed.code !== 200)) expect(['已售罄', '库存不足']).toContain(r.placed.msg)

    const Database = (await import('better-sqlite3')).default
    const db = new Database(dbFile, { readonly: true })
    try {
      const release = db.prepare('SELECT stock, next_serial FROM releases WHERE id = ?').get(SEED_IDS.lastThree) as { stock: number; next_serial: number }
      expect(release).toEqual({ stock: 0, next_serial: 101 })
      const holdings = db.prepare("SELECT collection_no FROM holdings WHERE release_id = ? AND user_id IN (SELECT id FROM users WHERE phone LIKE '177%') ORDER BY collection_no")
        .all(SEED_IDS.lastThree) as { collection_no: number }[]
      expect(holdings.map((h) => h.collection_no)).toEqual([98, 99, 100])
      const wallets = db.prepare("SELECT w.balance_fen AS b, (SELECT SUM(change_fen) FROM ledger l WHERE l.user_id = w.user_id) AS s FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone LIKE '177%'")
        .all() as { b: number; s: number }[]
      expect(wallets.every((w) => w.b >= 0 && w.b === w.s)).toBe(true)
      expect(wallets.filter((w) => w.b === START_FEN - 1_990)).toHaveLength(3)
      expect(wallets.filter((w) => w.b === START_FEN)).toHaveLength(BUYERS - 3)
    } finally {
      db.close()
    }
  }, 60_000)

  it('charges once when one order is paid through two processes at the same moment', async () => {
    const orders = await Promise.all(doublePayers.map(async (token, i) =>
      (await post(ports[i % PROCESSES] as number, '/app/collection/placeOrder', { id: SEED_IDS.publicSale, number: 1, type: 2 }, token)).data.orderNo as string))
    const pays = await Promise.all(doublePayers.flatMap((token, i) => [0, 1].map((k) =>
      post(ports[(i + k) % PROCESSES] as number, '/app/collection/payOrder', { orderNo: orders[i], tradePwd: encryptPassword('123456') }, token))))
    expect(pays.filter((p) => p.code === 200)).toHaveLength(doublePayers.length)
    const Database = (await import('better-sqlite3')).default
    const db = new Database(dbFile, { readonly: true })
    try {
      const rows = db.prepare("SELECT w.balance_fen AS b, (SELECT COUNT(*) FROM holdings h WHERE h.user_id = w.user_id) AS n FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone LIKE '178%'")
        .all() as { b: number; n: number }[]
      expect(rows).toEqual(doublePayers.map(() => ({ b: START_FEN - 9_900, n: 1 })))
    } finally {
      db.close()
    }
  }, 60_000)
})
