/**
 * A cancellation and a withdrawal of the same account sent at the same moment to two server
 * processes on one SQLite file, twenty times over: never both succeed, so no account ends
 * cancelled with a withdrawal on its way.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { postEnveloped, readDatabase, serverProcesses } from '../../test/processes.js'
import { buildApp } from '../app.js'
import { createSession } from '../auth.js'
import { testConfig } from '../config.js'
import { makeIdCard } from './idCard.js'
import { storeAlipay } from './receiving.js'
import { AUTH_STATUS, storeRealname } from './realname.js'
import { storedTradePassword } from './tradePassword.js'
import { createUser } from './users.js'
import { changeBalance } from './wallet.js'

const ROUNDS = 20
const PWD = encryptPassword('123456')

let dir = ''
let dbFile = ''
const servers = serverProcesses()
const ports = servers.ports
const accounts: { id: number; token: string }[] = []

const readDb = <T>(fn: (db: import('better-sqlite3').Database) => T) => readDatabase(dbFile, fn)

describe('a cancellation raced with a withdrawal in two processes', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-cancel-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    const { db, cfg } = app.ql
    const now = Date.now()
    const trade = storedTradePassword(cfg, '123456')
    db.transaction(() => {
      for (let i = 0; i < ROUNDS; i++) {
        // verified, an Alipay account to withdraw to, money, nothing open: free to cancel or to withdraw
        const phone = `1740000${String(i).padStart(4, '0')}`
        const u = createUser(db, { phone, tradePasswordHash: trade, realnameStatus: 1 }, now)
        storeRealname({ db, dataKey: cfg.dataKey }, u.id, { name: '赵离秋', idCard: makeIdCard({ year: 1990, month: 1, day: 1 + i }, '321'), phone, status: AUTH_STATUS.passed }, now)
        storeAlipay({ db, dataKey: cfg.dataKey }, u.id, `1730000${String(i).padStart(4, '0')}`, now)
        changeBalance(db, u.id, 100_000, 'dev_adjust', 'race', now)
        accounts.push({ id: u.id, token: createSession(db, u.id, now) })
      }
    })()
    await app.close()
    await servers.start(dbFile, 2)
  }, 60_000)

  afterAll(() => servers.stop(dir))

  it('never lets both through', async () => {
    const outcomes: string[] = []
    for (const [i, a] of accounts.entries()) {
      const [cancel, withdraw] = [ports[i % 2] as number, ports[(i + 1) % 2] as number]
      const [c, w] = await Promise.all([
        postEnveloped(cancel, '/app/deactivate', { tradePassword: PWD }, a.token),
        postEnveloped(withdraw, '/app/user/withdraw/create', { withdrawAmount: '100', tradePassword: PWD }, a.token),
      ])
      expect([c.code, w.code], `round ${i}: ${c.msg} / ${w.msg}`).not.toEqual([200, 200])
      outcomes.push(c.code === 200 ? 'cancelled' : w.code === 200 ? 'withdrew' : 'neither')
    }
    const state = await readDb((db) => accounts.map((a) => ({
      status: (db.prepare('SELECT status FROM users WHERE id = ?').get(a.id) as { status: number }).status,
      open: (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status IN (1, 2)').get(a.id) as { n: number }).n,
      ledgerOk: (db.prepare('SELECT (SELECT balance_fen FROM wallets WHERE user_id = ?) = (SELECT SUM(change_fen) FROM ledger WHERE user_id = ?) AS ok').get(a.id, a.id) as { ok: number }).ok,
    })))
    for (const [i, s] of state.entries()) {
      // a cancelled account has no withdrawal under way, and each account ends in the state its winner left
      expect(s.status === 1 && s.open > 0, `round ${i}`).toBe(false)
      expect(s.status, `round ${i}`).toBe(outcomes[i] === 'cancelled' ? 1 : 0)
      expect(s.ledgerOk).toBe(1)
    }
  }, 120_000)
})
