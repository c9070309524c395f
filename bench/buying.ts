// The buying rush on the consignment market: 200 buyers at once, each paying a listing of its
// own with its trade password (payMarketOrder), against the stand-in in a process of its own on
// loopback. Prints paid purchases per second and the latency percentiles. Figures only.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { testConfig } from '../server/src/config'
import { MARKET_IDS, MARKET_SELLER } from '../server/src/db/seed-market'
import { storedTradePassword } from '../server/src/domain/tradePassword'
import { createUser } from '../server/src/domain/users'
import { changeBalance } from '../server/src/domain/wallet'
import { encryptPassword, envelope } from '../server/test/client'
import { figure } from './figures'
import { startServer } from './server-list'

const BUYERS = 200
const LISTINGS = 20_000
const WARM_MS = 1000
const RUN_MS = 5000

/** A fresh database: the demo world, BUYERS verified buyers with money, LISTINGS listings of the seller. */
async function prepare(dbFile: string): Promise<{ tokens: string[]; codes: string[] }> {
  const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
  try {
    const db = app.ql.db
    const now = Date.now()
    const seller = (db.prepare('SELECT id FROM users WHERE phone = ?').get(MARKET_SELLER.phone) as { id: number }).id
    // a price inside today's band: the cheapest of the seeded listings
    const price = (db.prepare('SELECT MIN(sell_price_fen) AS p FROM holdings WHERE release_id = ? AND status = 2').get(MARKET_IDS.manyListings) as { p: number }).p
    const tradeHash = storedTradePassword(app.ql.cfg, '123456')
    const tokens: string[] = []
    const codes: string[] = []
    db.transaction(() => {
      for (let i = 0; i < BUYERS; i++) {
        const u = createUser(db, { phone: `1770000${String(i).padStart(4, '0')}`, realnameStatus: 1, tradePasswordHash: tradeHash }, now)
        changeBalance(db, u.id, 100_000_000, 'dev_adjust', 'bench', now)
        tokens.push(createSession(db, u.id, now))
      }
      const insert = db.prepare(
        'INSERT INTO holdings (user_id, release_id, goods_type, collection_no, unit_code, buy_price_fen, status, created_at, sell_price_fen, listed_at) VALUES (?, ?, 1, ?, ?, ?, 2, ?, ?, ?)',
      )
      for (let i = 0; i < LISTINGS; i++) {
        const serial = 500_000 + i
        const code = `QL${String(MARKET_IDS.manyListings).padStart(3, '0')}-${String(serial).padStart(6, '0')}`
        insert.run(seller, MARKET_IDS.manyListings, serial, code, price, now, price, now)
        codes.push(code)
      }
    })()
    return { tokens, codes }
  } finally {
    await app.close()
  }
}

function buy(agent: http.Agent, port: number, token: string, collectionNo: string): Promise<{ ms: number; code: number }> {
  const body = JSON.stringify(envelope({ collectionNo, tradePwd: encryptPassword('123456') }))
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, path: '/app/collection/payMarketOrder', method: 'POST', agent,
      headers: { 'content-type': 'application/json;charset=UTF-8', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => { text += c })
      res.on('end', () => {
        try {
          resolve({ ms: performance.now() - t0, code: (JSON.parse(text) as { code: number }).code })
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function benchBuying(): Promise<void> {
  // `npm run bench -- --only=<group>` naming another group skips this one
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',')
  if (only && !only.includes('buying')) return
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-bench-'))
  const dbFile = path.join(dir, 'bench.sqlite')
  const { tokens, codes } = await prepare(dbFile)
  const server = await startServer(dbFile)
  const agent = new http.Agent({ keepAlive: true, maxSockets: BUYERS })
  try {
    let next = 0
    const times: number[] = []
    let paid = 0
    let refused = 0
    let recording = false
    const start = performance.now()
    let recordStart = start
    const end = start + WARM_MS + RUN_MS
    await Promise.all(tokens.map(async (token) => {
      while (performance.now() < end && next < codes.length) {
        if (!recording && performance.now() >= start + WARM_MS) {
          recording = true
          recordStart = performance.now()
        }
        const counted = recording
        const r = await buy(agent, server.port, token, codes[next++] as string)
        if (!counted) continue
        times.push(r.ms)
        if (r.code === 200) paid++
        else refused++
      }
    }))
    const seconds = (performance.now() - recordStart) / 1000
    times.sort((a, b) => a - b)
    const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? 0
    const label = `server: market purchases, ${BUYERS} buyers at once`
    figure(`${label}, paid`, paid / seconds, 'ops/s', refused > 0 ? `(${refused} refused)` : '', '')
    figure(`${label}, p50`, pct(50), 'ms', '', '')
    figure(`${label}, p99`, pct(99), 'ms', '', '')
  } finally {
    agent.destroy()
    server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
