/**
 * Payment notices arriving at once at several server processes on one SQLite file: each
 * recharge order is credited exactly once, with exactly one ledger row.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import { createRecharge } from './recharge.js'
import { findUserByPhone } from './users.js'
import { serverProcesses } from '../../test/processes.js'

const PROCESSES = 3
// five: the most unpaid orders one user may hold
const ORDERS = 5
const NOTICES_PER_ORDER = 6

let dir = ''
let dbFile = ''
const servers = serverProcesses()
const ports = servers.ports
const orderNos: string[] = []
let startFen = 0

describe('recharge notices at several processes at once', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-recharge-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    const user = findUserByPhone(app.ql.db, '19900000003')!
    startFen = (app.ql.db.prepare('SELECT balance_fen AS b FROM wallets WHERE user_id = ?').get(user.id) as { b: number }).b
    for (let i = 0; i < ORDERS; i++) {
      orderNos.push(createRecharge(app.ql, user, { payMentId: 'alipay_app', payType: 1, payAmount: String(100 + i), appSource: 'android', iosHeader: false }, Date.now()).orderNo)
    }
    await app.close()
    await servers.start(dbFile, PROCESSES)
  }, 60_000)

  afterAll(() => servers.stop(dir))

  it('credits every order once', async () => {
    const notices = orderNos.flatMap((orderNo, i) => Array.from({ length: NOTICES_PER_ORDER }, (_, k) => ({ orderNo, port: ports[(i + k) % PROCESSES] as number })))
    const outcomes = await Promise.all(notices.map(async ({ orderNo, port }) => {
      const res = await fetch(`http://127.0.0.1:${port}/dev/recharge/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderNo, paid: true }),
      })
      return { orderNo, outcome: ((await res.json()) as { outcome: string }).outcome }
    }))
    for (const orderNo of orderNos) {
      const mine = outcomes.filter((o) => o.orderNo === orderNo).map((o) => o.outcome).sort()
      expect(mine).toEqual(['already_paid', 'already_paid', 'already_paid', 'already_paid', 'already_paid', 'credited'])
    }
    const Database = (await import('better-sqlite3')).default
    const db = new Database(dbFile, { readonly: true })
    try {
      const uid = (db.prepare("SELECT id FROM users WHERE phone = '19900000003'").get() as { id: number }).id
      const rows = db.prepare("SELECT ref, change_fen FROM ledger WHERE user_id = ? AND biz_type = 'recharge'").all(uid) as { ref: string; change_fen: number }[]
      expect(rows.map((r) => r.ref).sort()).toEqual([...orderNos].sort())
      const expected = orderNos.reduce((sum, _o, i) => sum + (100 + i) * 100, 0)
      const wallet = db.prepare('SELECT balance_fen AS b FROM wallets WHERE user_id = ?').get(uid) as { b: number }
      expect(wallet.b).toBe(startFen + expected)
      const sum = db.prepare('SELECT SUM(change_fen) AS s FROM ledger WHERE user_id = ?').get(uid) as { s: number }
      expect(sum.s).toBe(wallet.b)
    } finally {
      db.close()
    }
  })
})
