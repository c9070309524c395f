import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { expireSessions } from '../auth.js'
import { formatDateTime } from '../clock.js'
import type { Services } from '../context.js'
import { expireDueOrders } from '../domain/orders.js'
import { findUserByPhone } from '../domain/users.js'
import { addVersion } from '../domain/versions.js'
import { ledgerOf } from '../domain/wallet.js'
import { devWalletRoutes } from './dev-wallet.js'
import { devMarketRoutes } from './dev-market.js'
import { devAssetActions } from './dev-assetActions.js'
import { devGrowthRoutes } from './dev-growth.js'
import { devAccountRoutes } from './dev-account.js'
import { devSpeedRoutes } from './dev-speed.js'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^127\./.test(ip) || /^::ffff:127\./.test(ip)
}

/** A Host header naming the loopback interface (any port): a DNS-rebound page names its own host. */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i.test(host)
}

/** Last codes sent, for e2e tests that sign in with numbers outside QL_TEST_NUMBERS. */
export class SmsOutbox {
  private readonly last = new Map<string, string>()
  record(phone: string, code: string): void {
    this.last.set(phone, code)
  }
  get(phone: string): string | undefined {
    return this.last.get(phone)
  }
}

type Body = Record<string, unknown>

/**
 * Development routes (not enveloped, not ApiResponse). They live in one encapsulated plugin
 * whose onRequest guard runs for every route registered inside it, whatever the URL looked
 * like before the router decoded it (`/%64ev/clock` reaches the same route and the same
 * guard): development mode, a loopback socket and a loopback Host name.
 *
 * Another area's development routes go in `dev-<area>.ts`, exporting
 * `register<Area>DevRoutes(app, s)`, called with one line below.
 */
export async function registerDevRoutes(app: FastifyInstance, s: Services, outbox: SmsOutbox): Promise<void> {
  if (s.cfg.mode !== 'development') return
  await app.register(async (dev) => {
    dev.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (s.cfg.mode !== 'development' || !isLoopback(req.ip) || !isLoopbackHost(req.headers.host)) {
        return reply.code(403).send({ error: 'development routes answer loopback only' })
      }
    })
    coreDevRoutes(dev, s, outbox)
    // one line per area:
    devWalletRoutes(dev, s)
    devMarketRoutes(dev, s)
    devAssetActions(dev, s)
    devGrowthRoutes(dev, s)
    devAccountRoutes(dev, s)
    devSpeedRoutes(dev, s)
  })
}

function coreDevRoutes(app: FastifyInstance, s: Services, outbox: SmsOutbox): void {
  const body = (req: FastifyRequest): Body => (typeof req.body === 'object' && req.body !== null ? req.body as Body : {})
  const clockState = () => ({ nowMs: s.clock.now(), now: formatDateTime(s.clock.now()), offsetMs: s.clock.offsetMs })

  /** {offsetMs}: business time = real time + offsetMs (absolute, so repeating it is harmless); {addMs} moves it further. */
  app.post('/dev/clock', async (req, reply) => {
    const b = body(req)
    if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) s.clock.offsetMs = Math.trunc(b.offsetMs)
    else if (typeof b.addMs === 'number' && Number.isFinite(b.addMs)) s.clock.offsetMs += Math.trunc(b.addMs)
    else return reply.code(400).send({ error: 'offsetMs (or addMs) must be a number' })
    return clockState()
  })
  app.get('/dev/clock', async () => clockState())

  app.post('/dev/config', async (req, reply) => {
    const { key, value } = body(req)
    if (typeof key !== 'string' || key === '' || (typeof value !== 'string' && typeof value !== 'number')) {
      return reply.code(400).send({ error: 'key (text) and value (text or number) are required' })
    }
    s.db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, String(value))
    return { key, value: String(value) }
  })

  app.post('/dev/expire-sessions', async (req, reply) => {
    const { phone } = body(req)
    const user = typeof phone === 'string' ? findUserByPhone(s.db, phone) : undefined
    if (!user) return reply.code(404).send({ error: 'no such user' })
    return { expired: expireSessions(s.db, user.id, s.clock.now()) }
  })

  app.get('/dev/sms', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    const code = outbox.get(phone)
    if (!code) return reply.code(404).send({ error: 'no code sent to this number by this process' })
    return { phone, code }
  })

  app.get('/dev/state', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    const user = findUserByPhone(s.db, phone)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    expireDueOrders(s.db, s.clock.now())
    const wallet = s.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?').get(user.id)
    const holdings = s.db.prepare<[number], Record<string, unknown>>(
      `SELECT h.id, h.release_id AS releaseId, h.goods_type AS goodsType, h.order_no AS orderNo, h.collection_no AS collectionNo,
              h.buy_price_fen AS buyPriceFen, h.status, h.created_at AS createdAt
       FROM holdings h WHERE h.user_id = ? ORDER BY h.id`,
    ).all(user.id)
    const orders = s.db.prepare<[number], Record<string, unknown>>(
      `SELECT order_no AS orderNo, release_id AS releaseId, goods_type AS goodsType, phase, number,
              unit_price_fen AS unitPriceFen, amount_fen AS amountFen, status, created_at AS createdAt,
              expires_at AS expiresAt, paid_at AS paidAt
       FROM orders WHERE user_id = ? ORDER BY created_at, order_no`,
    ).all(user.id)
    const ledger = ledgerOf(s.db, user.id).map((l) => ({
      id: l.id, changeFen: l.change_fen, balanceAfterFen: l.balance_after_fen, bizType: l.biz_type, ref: l.ref, createdAt: l.created_at,
    }))
    return { userId: user.id, balanceFen: wallet?.balance_fen ?? 0, holdings, ledger, orders }
  })

  app.post('/dev/versions', async (req, reply) => {
    const b = body(req)
    const platformType = Number(b.platformType)
    const versionCode = Number(b.versionCode)
    if ((platformType !== 1 && platformType !== 2) || !Number.isSafeInteger(versionCode) || typeof b.versionNumber !== 'string') {
      return reply.code(400).send({ error: 'platformType (1|2), versionNumber (text) and versionCode (integer) are required' })
    }
    const id = addVersion(s.db, {
      platformType,
      versionNumber: b.versionNumber,
      versionCode,
      forceUpdate: b.forceUpdate === true || b.forceUpdate === 1,
      downloadUrl: typeof b.downloadUrl === 'string' ? b.downloadUrl : '',
    }, s.clock.now())
    return { id }
  })
}
