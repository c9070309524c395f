/**
 * A market purchase whose reply is lost: the buyer's connection drops after the request has
 * gone out, the server commits the deal, and the app (or the user) sends the purchase again
 * with a fresh envelope. The repeat answers with the same deal, and nothing is charged twice.
 */
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword, envelope } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { MARKET_IDS, MARKET_SELLER } from '../db/seed-market.js'
import { MARKET_MESSAGES, REPEAT_WINDOW_MS } from '../domain/market.js'

const PWD = encryptPassword('123456')
const DEMO = '19900000001'

describe('a market purchase sent again after its reply was lost', () => {
  let h: Harness
  let token = ''
  let port = 0
  const db = () => h.app.ql.db
  const buys = (phone: string) => (db().prepare(
    "SELECT COUNT(*) AS n, COALESCE(SUM(-change_fen), 0) AS fen FROM ledger WHERE biz_type = 'market_buy' AND user_id = (SELECT id FROM users WHERE phone = ?)",
  ).get(phone) as { n: number; fen: number })
  const cheapest = async () => (await h.api.get('/app/collection/tradelist', { releaseId: MARKET_IDS.manyListings, type: 1, pageNum: 1, pageSize: 1 })).rows![0]
  const buy = (collectionNo: string, tradePwd = PWD, as = token) => h.api.post('/app/collection/payMarketOrder', { collectionNo, tradePwd }, as)

  /** Sends the purchase over a socket of its own and drops the connection without reading the reply. */
  async function buyAndCutTheLine(collectionNo: string): Promise<void> {
    const before = buys(DEMO).n
    const body = JSON.stringify(envelope({ collectionNo, tradePwd: PWD }, { now: h.clock.t }))
    const socket = net.connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      'POST /app/collection/payMarketOrder HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
    // the line goes down as soon as the server has the purchase; its reply is never read
    const deadline = Date.now() + 10_000
    while (buys(DEMO).n === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5))
    socket.destroy()
  }

  beforeEach(async () => {
    h = await harness()
    token = (await h.api.pwdLogin(DEMO, 'demo1234')).token as string
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    const address = h.app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  afterEach(async () => { await h.close() })

  it('answers the repeat with the same deal: code 200, the same order, one charge', async () => {
    const listing = await cheapest()
    const before = buys(DEMO)
    await buyAndCutTheLine(listing.collectionNo)
    const charged = buys(DEMO)
    expect(charged.n).toBe(before.n + 1)
    const order = db().prepare('SELECT order_no FROM market_orders WHERE holding_id = (SELECT id FROM holdings WHERE unit_code = ?)').get(listing.collectionNo) as { order_no: string }

    const again = await buy(listing.collectionNo)
    expect(again).toMatchObject({ code: 200, data: { orderNo: order.order_no, collectionNo: listing.collectionNo, serialNumber: listing.serialNumber } })
    expect(buys(DEMO)).toEqual(charged)
  })

  it('two taps at once: both answered with the one deal, charged once', async () => {
    const listing = await cheapest()
    const before = buys(DEMO)
    const [a, b] = await Promise.all([buy(listing.collectionNo), buy(listing.collectionNo)])
    expect([a.code, b.code]).toEqual([200, 200])
    expect(a.data.orderNo).toBe(b.data.orderNo)
    expect(buys(DEMO)).toEqual({ n: before.n + 1, fen: before.fen + Math.round(listing.sellPrice * 100) })
  })

  it('anyone else, and the buyer after ten minutes, hear that the unit is sold', async () => {
    const listing = await cheapest()
    expect((await buy(listing.collectionNo)).code).toBe(200)
    const other = (await h.api.pwdLogin(MARKET_SELLER.phone, MARKET_SELLER.password)).token as string
    // the seller's own sale is no purchase of theirs
    expect(await buy(listing.collectionNo, PWD, other)).toEqual({ code: 500, msg: MARKET_MESSAGES.sold })
    h.clock.advance(REPEAT_WINDOW_MS - MIN)
    expect((await buy(listing.collectionNo)).code).toBe(200)
    h.clock.advance(2 * MIN)
    expect(await buy(listing.collectionNo)).toEqual({ code: 500, msg: MARKET_MESSAGES.sold })
  })

  it('tells a buyer who lost the race that the unit is sold before any password is looked at', async () => {
    const listing = await cheapest()
    expect((await buy(listing.collectionNo)).code).toBe(200)
    const other = (await h.api.smsLogin('19900000002')).token as string
    const failures = () => (db().prepare('SELECT COUNT(*) AS n FROM auth_failures').get() as { n: number }).n
    const counted = failures()
    expect(await buy(listing.collectionNo, encryptPassword('000000'), other)).toEqual({ code: 500, msg: MARKET_MESSAGES.sold })
    expect(failures()).toBe(counted)
  })
})
