import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { sweepAuth } from './auth.js'
import { Clock } from './clock.js'
import { ConfigError, type Config } from './config.js'
import type { Services, SmsSink } from './context.js'
import { migrate, openDatabase, type DB } from './db/index.js'
import { DEMO_ACCOUNTS, seedDemoWorld } from './db/seed.js'
import { expireDueOrders } from './domain/orders.js'
import { expireRecharges } from './domain/recharge.js'
import { sweepRuns } from './domain/automation.js'
import { snapshotAllHoldings } from './domain/vip.js'
import { sealMissingPayees } from './domain/withdrawal.js'
import { closeExpiredCancellations } from './domain/cancellation.js'
import { NonceCache } from './envelope.js'
import { CODE, NOT_FOUND_BODY } from './http.js'
import { mediaRoutes } from './media/routes.js'
import { assetActions } from './routes/assetActions.js'
import { collectionApis } from './routes/collectionApis.js'
import { registerDevRoutes, SmsOutbox } from './routes/dev.js'
import { accountRoutes } from './routes/account.js'
import { contentRoutes } from './routes/content.js'
import { emailOutboxFor } from './routes/dev-account.js'
import { loginApis } from './routes/loginApis.js'
import { marketApis, marketSweep } from './routes/market.js'
import { noticeApis } from './routes/noticeApis.js'
import { orderApis } from './routes/orderApis.js'
import { orderRecordRoutes } from './routes/orderRecords.js'
import { automationRoutes } from './routes/automation.js'
import { userApis } from './routes/userApis.js'
import { walletApis } from './routes/wallet.js'
import { vipApis } from './routes/vip.js'
import { invitationApis } from './routes/invitations.js'
import { communityApis } from './routes/community.js'
import { qlTokenApis } from './routes/qlToken.js'
import { serveBuiltApp } from './staticFiles.js'

export interface BuildOptions {
  config: Config
  /** The time source (ms); tests inject one. Default Date.now. */
  now?: () => number
  /** Where SMS codes go; default: console "[sms] <phone>: <code>". */
  sms?: SmsSink
  /** Fastify logging (default off). */
  logger?: boolean
  /** Period of the sweep that expires orders and prunes caches; 0 = none. Default 10 s. */
  sweepIntervalMs?: number
  /** The random source of prize draws (tests inject a seeded one). Default crypto.randomInt. */
  randomInt?: (max: number) => number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's services (database, clock, settings), for tests and main.ts. */
    ql: Services
  }
}

/** Paths that belong to the API (never answered with the app's index.html). */
const API_PREFIXES = ['/app/', '/common/', '/dev/', '/media/', '/sendEmailCode', '/invite/']

/** The message of a request the framework refused, by its status. */
export function frameworkMessage(status: number, code?: string): string {
  if (code === 'FST_ERR_BAD_URL' || code === 'FST_ERR_INVALID_URL') return '请求地址无效'
  if (status === 413) return '请求体过大'
  if (status === 415 || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '请求格式错误：应为 JSON'
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
    return '请求体不是有效的 JSON'
  }
  if (status === 431) return '请求头过大'
  if (status === 408) return '请求超时'
  if (status === 403) return '禁止访问'
  if (status === 400 && code === undefined) return '请求体不是有效的 JSON'
  return '请求无效'
}

function holdsDemoWorld(db: DB): boolean {
  const phones = DEMO_ACCOUNTS.map((a) => a.phone)
  return db.prepare(`SELECT 1 FROM users WHERE phone IN (${phones.map(() => '?').join(',')}) LIMIT 1`).get(...phones) !== undefined
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const cfg = options.config
  // a fixed clock holds business and transport time alike: the browser of the screenshot checks
  // signs its requests with the same standing time
  const fixed = cfg.clockFixedMs
  const clock = new Clock(options.now ?? (fixed === null ? undefined : () => fixed))
  const db: DB = openDatabase(cfg.dbPath)
  // the demo world, with its known passwords, exists in development only
  migrate(db, (d) => {
    if (cfg.mode === 'development') seedDemoWorld(d, cfg, clock.now())
  })
  if (cfg.mode === 'production' && holdsDemoWorld(db)) {
    db.close()
    throw new ConfigError('the database holds the demo world (known passwords): production mode needs a database of its own (QL_DB)')
  }
  // the captcha switch follows QL_CAPTCHA at every start (POST /dev/config changes it until the next)
  db.prepare("INSERT INTO config (key, value) VALUES ('app.login.verification', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
    .run(cfg.captcha)

  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    // a malformed URL (a stray "%") gets our own reply, not the framework's body
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400
      void (reply as FastifyReply).code(200).send({ code: CODE.badRequest, msg: frameworkMessage(status, err.code) })
    },
    // refusals before any request exists (a URL or headers over Node's 16 KiB, a malformed request
    // line, a timeout) are written to the socket; they answer in the house shape too
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return
      const code = (err as NodeJS.ErrnoException).code
      const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      const body = JSON.stringify({ code: CODE.badRequest, msg: frameworkMessage(status, code) })
      if (socket.writable) {
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
      }
      socket.destroy(err)
    },
    bodyLimit: 1024 * 1024,
    // loopback clients only; request.ip is the socket address
    trustProxy: false,
  })
  const outbox = new SmsOutbox()
  const sink = options.sms ?? ((phone: string, code: string) => console.log(`[sms] ${phone}: ${code}`))
  const s: Services = {
    db,
    cfg,
    clock,
    nonces: new NonceCache(db, cfg.timeWindowS * 1000),
    sms: (phone, code) => {
      outbox.record(phone, code)
      sink(phone, code)
    },
    log: app.log,
    randomInt: options.randomInt ?? ((max) => crypto.randomInt(max)),
  }
  app.decorate('ql', s)
  // withdrawals from before their receiving account was sealed into them
  sealMissingPayees(s)

  // JSON bodies only. Framework refusals are answered like any other refused request, each with
  // the message of its own status (a too-large body is not "not JSON")
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status === 404) return reply.code(404).send(NOT_FOUND_BODY)
    if (status < 500) return reply.code(200).send({ code: CODE.badRequest, msg: frameworkMessage(status, err.code) })
    req.log.error({ err }, 'unhandled')
    return reply.code(200).send({ code: CODE.fail, msg: '服务器繁忙，请稍后再试' })
  })

  loginApis(app, s)
  userApis(app, s)
  collectionApis(app, s)
  noticeApis(app, s)
  orderApis(app, s)
  walletApis(app, s)
  vipApis(app, s)
  invitationApis(app, s)
  communityApis(app, s)
  qlTokenApis(app, s, options.sweepIntervalMs === 0 ? 0 : 60_000)
  const emails = emailOutboxFor(s)
  await accountRoutes(app, s, (email, code) => {
    emails.record(email, code)
    if (!options.sms) console.log(`[email] ${email}: ${code}`)
  })
  contentRoutes(app, s)
  orderRecordRoutes(app, s)
  automationRoutes(app, s)
  mediaRoutes(app, s)
  await registerDevRoutes(app, s, outbox)
  marketApis(app, s)
  assetActions(app, s)

  const dist = cfg.distDir
  const indexHtml = dist ? path.join(dist, 'index.html') : null
  if (dist) await serveBuiltApp(app, dist)
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/'
    const isApi = API_PREFIXES.some((p) => url.startsWith(p))
    // SPA fallback: any other GET that wants a page gets the app
    if (!isApi && req.method === 'GET' && indexHtml && fs.existsSync(indexHtml)) {
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(indexHtml))
    }
    return reply.code(404).send(NOT_FOUND_BODY)
  })

  const sweep = () => {
    try {
      const now = clock.now()
      expireDueOrders(db, now)
      expireRecharges(db, now)
      s.nonces.sweep(clock.transport())
      sweepAuth(db, now)
      marketSweep(db, now)
      sweepRuns(db, now)
      snapshotAllHoldings(db, now)
      closeExpiredCancellations(s, now)
    } catch (err) {
      app.log.warn({ err }, 'sweep failed')
    }
  }
  const period = options.sweepIntervalMs ?? 10_000
  const timer = period > 0 ? setInterval(sweep, period) : null
  timer?.unref()
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    db.close()
  })
  return app
}
