import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { sweepAuth } from './auth.js'
import { Clock } from './clock.js'
import type { Config } from './config.js'
import type { Services, SmsSink } from './context.js'
import { migrate, openDatabase, type DB } from './db/index.js'
import { seedDemoWorld } from './db/seed.js'
import { expireDueOrders } from './domain/orders.js'
import { sweepRuns } from './domain/automation.js'
import { NonceCache } from './envelope.js'
import { CODE, NOT_FOUND_BODY } from './http.js'
import { mediaRoutes } from './media/routes.js'
import { collectionApis } from './routes/collectionApis.js'
import { devRoutes, SmsOutbox } from './routes/dev.js'
import { devMarketRoutes } from './routes/dev-market.js'
import { loginApis } from './routes/loginApis.js'
import { marketApis, marketSweep } from './routes/market.js'
import { noticeApis } from './routes/noticeApis.js'
import { orderApis } from './routes/orderApis.js'
import { orderRecordRoutes } from './routes/orderRecords.js'
import { automationRoutes } from './routes/automation.js'
import { userApis } from './routes/userApis.js'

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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's services (database, clock, settings), for tests and main.ts. */
    ql: Services
  }
}

/** Paths that belong to the API (never answered with the app's index.html). */
const API_PREFIXES = ['/app/', '/common/', '/dev/', '/media/', '/sendEmailCode']

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const cfg = options.config
  const clock = new Clock(options.now)
  const db: DB = openDatabase(cfg.dbPath)
  migrate(db, (d) => seedDemoWorld(d, cfg, clock.now()))
  // the captcha switch follows QL_CAPTCHA at every start (POST /dev/config changes it until the next)
  db.prepare("INSERT INTO config (key, value) VALUES ('app.login.verification', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
    .run(cfg.captcha)

  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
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
  }
  app.decorate('ql', s)

  // JSON bodies only; a body that is not JSON is answered like any other refused envelope
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, req, reply) => {
    if ((err.statusCode ?? 500) < 500) {
      return reply.code(200).send({ code: CODE.badRequest, msg: err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '请求格式错误：应为 JSON' : '请求体不是有效的 JSON' })
    }
    req.log.error({ err }, 'unhandled')
    return reply.code(200).send({ code: CODE.fail, msg: '服务器繁忙，请稍后再试' })
  })

  loginApis(app, s)
  userApis(app, s)
  collectionApis(app, s)
  noticeApis(app, s)
  orderApis(app, s)
  orderRecordRoutes(app, s)
  automationRoutes(app, s)
  mediaRoutes(app, s)
  marketApis(app, s)
  if (cfg.mode === 'development') devRoutes(app, s, outbox)
  if (cfg.mode === 'development') devMarketRoutes(app, s)

  const dist = cfg.distDir
  const indexHtml = dist ? path.join(dist, 'index.html') : null
  if (dist && fs.existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: true, index: ['index.html'] })
  }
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
      s.nonces.sweep(clock.transport())
      sweepAuth(db, now)
      marketSweep(db, now)
      sweepRuns(db, now)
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
