/**
 * Two automatic buyers and one buyer by hand race over three listings, each through its own
 * server process on one SQLite file: three sales, no listing sold twice, no money made or lost.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword, type Reply } from '../../test/client.js'
import { buildApp } from '../app.js'
import { createSession } from '../auth.js'
import { testConfig } from '../config.js'
import { hashPasswordSync } from './passwords.js'
import { createUser } from './users.js'
import { changeBalance } from './wallet.js'
import { postEnveloped, serverProcesses } from '../../test/processes.js'

const RELEASE = 4
const START_FEN = 1_000_000

let dir = ''
let dbFile = ''
const servers = serverProcesses()
const ports = servers.ports
const tokens = { autoA: '', autoB: '', manual: '' }
let codes: string[] = []
let moneyBefore = 0

const post = postEnveloped

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** All money there is: every wallet and the operator's accounts. */
function allMoney(db: import('better-sqlite3').Database): number {
  const w = db.prepare('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM wallets').get() as { n: number }
  const p = db.prepare('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM platform_accounts').get() as { n: number }
  return w.n + p.n
}

describe('automatic and manual buyers on one market, several processes', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-auto-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    const db = app.ql.db
    const now = Date.now()
    const trade = hashPasswordSync('123456')
    db.transaction(() => {
      // the market holds exactly three listings: the three cheapest of one release
      const keep = db.prepare('SELECT id, unit_code FROM holdings WHERE release_id = ? AND status = 2 ORDER BY sell_price_fen, id LIMIT 3')
        .all(RELEASE) as { id: number; unit_code: string }[]
      codes = keep.map((k) => k.unit_code)
      db.prepare(`UPDATE holdings SET status = 1, sell_price_fen = NULL, listed_at = NULL WHERE status = 2 AND id NOT IN (${keep.map((k) => k.id).join(',')})`).run()
      const buyer = (phone: string, bigShot: boolean) => {
        const u = createUser(db, { phone, realnameStatus: 1, tradePasswordHash: trade }, now)
        if (bigShot) db.prepare('UPDATE users SET is_big_shot = 1 WHERE id = ?').run(u.id)
        changeBalance(db, u.id, START_FEN, 'dev_adjust', 'race test', now)
        return createSession(db, u.id, now)
      }
      tokens.autoA = buyer('17900000001', true)
      tokens.autoB = buyer('17900000002', true)
      tokens.manual = buyer('17900000003', false)
    })()
    moneyBefore = allMoney(db)
    await app.close()
    await servers.start(dbFile, 3)
  }, 90_000)

  afterAll(() => servers.stop(dir))

  it('sells the three listings exactly once each', async () => {
    expect(codes).toHaveLength(3)
    const verify = (port: number, token: string) => post(port, '/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') }, token)
    expect((await verify(ports[0] as number, tokens.autoA)).code).toBe(200)
    expect((await verify(ports[1] as number, tokens.autoB)).code).toBe(200)

    const autoReplies: Reply[] = []
    const autoBuyer = async (token: string, first: number) => {
      // attempts every 200 ms for 3 s, spread over all three processes, not waiting for replies
      const sent: Promise<void>[] = []
      for (let k = 0; k < 15; k++) {
        const port = ports[(first + k) % 3] as number
        sent.push(post(port, '/app/collection/payAutomationOrder', { releaseIds: [RELEASE], type: '1' }, token).then((r) => { autoReplies.push(r) }))
        await sleep(200)
      }
      await Promise.all(sent)
    }
    const manual = async () => {
      await sleep(150)
      return Promise.all(codes.map((collectionNo, i) =>
        post(ports[(2 + i) % 3] as number, '/app/collection/payMarketOrder', { collectionNo, tradePwd: encryptPassword('123456') }, tokens.manual)))
    }
    const [, , manualReplies] = await Promise.all([autoBuyer(tokens.autoA, 0), autoBuyer(tokens.autoB, 1), manual()])

    // every automatic attempt is answered with code 200; the purchases and the manual ones make three
    expect(autoReplies.every((r) => r.code === 200)).toBe(true)
    const autoBought = autoReplies.filter((r) => r.data?.status === 1)
    const manualBought = manualReplies.filter((r) => r.code === 200)
    expect(autoBought.length + manualBought.length).toBe(3)
    const boughtCodes = [...autoBought.map((r) => r.data.dataMap.collectionNo), ...manualBought.map((r) => r.data.collectionNo)]
    expect([...boughtCodes].sort()).toEqual([...codes].sort())
    for (const r of manualReplies.filter((x) => x.code !== 200)) expect(r.msg).toBe('该资产已售出')

    const Database = (await import('better-sqlite3')).default
    const db = new Database(dbFile, { readonly: true })
    try {
      const trades = db.prepare("SELECT t.unit_code FROM market_trades t JOIN users u ON u.id = t.buyer_id WHERE u.phone LIKE '179%'").all() as { unit_code: string }[]
      expect(trades.map((t) => t.unit_code).sort()).toEqual([...codes].sort())
      const owners = db.prepare(`SELECT u.phone FROM holdings h JOIN users u ON u.id = h.user_id WHERE h.unit_code IN (${codes.map(() => '?').join(',')})`)
        .all(...codes) as { phone: string }[]
      expect(owners.every((o) => o.phone.startsWith('179'))).toBe(true)
      expect(db.prepare('SELECT COUNT(*) AS n FROM holdings WHERE status = 2').get()).toEqual({ n: 0 })
      // money moved, none made or lost; every wallet is the sum of its ledger
      expect(allMoney(db)).toBe(moneyBefore)
      const wallets = db.prepare('SELECT w.balance_fen AS b, (SELECT COALESCE(SUM(change_fen), 0) FROM ledger l WHERE l.user_id = w.user_id) AS s FROM wallets w').all() as { b: number; s: number }[]
      expect(wallets.every((w) => w.b === w.s)).toBe(true)
      const orders = db.prepare("SELECT COUNT(*) AS n FROM market_orders o JOIN users u ON u.id = o.user_id WHERE u.phone LIKE '179%'").get()
      expect(orders).toEqual({ n: 3 })
    } finally {
      db.close()
    }
  }, 60_000)
})
