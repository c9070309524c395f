import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { formatDateTime, yuan } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { friendsCount, openedBoxes, openedRewardBoxes, pruneSnapshots, snapshotValuation, userBoxes, userPropsGroups, userRewardGroups, valuationLine } from '../domain/assets.js'
import { holdingDetail } from '../domain/holdings.js'
import { listHolding, MARKET_MESSAGES, payCustodyFee, payMarketOrder, rollMarketDay, tradeList, withdrawListing } from '../domain/market.js'
import { listNotices } from '../domain/notices.js'
import { CODE, fail, idParam, ok, okRows, publicRoute, userRoute, type RouteCtx, type UserCtx } from '../http.js'
import type { ApiResponse } from '../http.js'

type Method = 'GET' | 'POST'

/**
 * The consignment market and the assets lists. A few read-only paths here may also be served
 * by another area (the marquee, the friends count); whichever registers first answers.
 */
export function marketApis(app: FastifyInstance, s: Services): void {
  marketPictures(app)
  const once = (method: Method, url: string, needUser: boolean, handler: (ctx: UserCtx) => ApiResponse | Promise<ApiResponse>) => {
    if (app.hasRoute({ method, url })) return
    if (needUser) userRoute(app, s, method, url, handler)
    else publicRoute(app, s, method, url, handler as (ctx: RouteCtx) => ApiResponse)
  }

  publicRoute(app, s, 'GET', '/app/collection/tradelist', ({ query, now }) => {
    const type = query.int('type') ?? 1
    if (type !== 1 && type !== 2) fail(COLLECTION_TYPE_MSG, CODE.badRequest)
    const page = query.page(20)
    const { rows, total } = tradeList(s.db, query.has('releaseId') ? (query.int('releaseId') ?? -1) : null, type, page.pageSize, page.offset, now)
    return okRows(rows.map((r) => ({
      id: r.id,
      releaseId: r.release_id,
      collectionName: r.name,
      collectionCover: r.cover,
      serialNumber: r.collection_no,
      collectionNo: r.unit_code,
      sellPrice: yuan(r.sell_price_fen),
      sellTime: formatDateTime(r.listed_at),
    })), total)
  })

  userRoute(app, s, 'POST', '/app/collection/sellCollection', ({ user, body, now }) => {
    const type = body.int('type')
    const id = body.int('id')
    if (type === 0) {
      withdrawListing(s.db, user.id, id)
      return ok(undefined, MARKET_MESSAGES.withdrawn)
    }
    if (type !== 1) fail(MARKET_MESSAGES.badType, CODE.badRequest)
    listHolding(s.db, user.id, { id, sellPrice: body.has('sellPrice') ? body.str('sellPrice') : null }, now)
    return ok(undefined, MARKET_MESSAGES.listed)
  })

  userRoute(app, s, 'POST', '/app/collection/payDepositFee', async ({ user, body, now }) => {
    await payCustodyFee(s, user, { id: body.int('id'), tradePwd: body.str('tradePwd') }, now)
    return ok(undefined, MARKET_MESSAGES.feePaid)
  })

  userRoute(app, s, 'POST', '/app/collection/payMarketOrder', async ({ user, body, now }) => {
    const deal = await payMarketOrder(s, user, { collectionNo: body.str('collectionNo'), tradePwd: body.str('tradePwd') }, now)
    return ok({ orderNo: deal.orderNo, collectionNo: deal.unitCode, serialNumber: deal.serialNumber }, MARKET_MESSAGES.bought)
  })

  userRoute(app, s, 'GET', '/app/collection/detail/:id', (ctx) => {
    const id = idParam(ctx)
    rollMarketDay(s.db, ctx.now)
    return ok(holdingDetail(s.db, ctx.user.id, id, ctx.now))
  })

  // status 1: unopened boxes, paged; status 2: every opened box (no paging fields)
  userRoute(app, s, 'GET', '/app/box/userlist', ({ user, query }) => {
    const status = query.int('status') ?? 1
    if (status === 2) {
      const { rows, total } = openedBoxes(s.db, user.id)
      return okRows(rows, total)
    }
    const page = pageOrAll(query.has('pageNum') || query.has('pageSize'), query.page(10))
    const { rows, total } = userBoxes(s.db, user.id, page.limit, page.offset)
    return okRows(rows, total)
  })

  userRoute(app, s, 'GET', '/app/product/userlist', ({ user, query }) => {
    const page = query.page(10)
    const { rows, total } = userPropsGroups(s.db, user.id, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  userRoute(app, s, 'GET', '/app/reward/userlist', ({ user, query }) => {
    const page = query.page(10)
    const { rows, total } = userRewardGroups(s.db, user.id, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  // pages by `page`; without paging fields every row
  userRoute(app, s, 'GET', '/app/reward/openlist', ({ user, query }) => {
    const given = query.has('page') || query.has('pageSize')
    const num = query.int('page')
    const size = query.int('pageSize')
    const pageSize = size !== null && size >= 1 ? Math.min(size, 100) : 100
    const pageNum = num !== null && num >= 1 ? num : 1
    const p = pageOrAll(given, { pageSize, offset: (pageNum - 1) * pageSize })
    const { rows, total } = openedRewardBoxes(s.db, user.id, p.limit, p.offset)
    return okRows(rows, total)
  })

  userRoute(app, s, 'GET', '/app/user/twentyFour/valuation', ({ user, now }) => ok(valuationLine(s.db, user.id, now)))

  once('GET', '/app/user/users/count', true, ({ user }) => ok({ totalCount: friendsCount(s.db, user.id) }))

  once('GET', '/app/notice/marquee', false, ({ query }) => {
    const page = query.page(100)
    const { rows, total } = listNotices(s.db, 'marquee', null, page.pageSize, page.offset)
    return okRows(rows.map((n) => ({ nid: n.nid, title: n.title, createTime: formatDateTime(n.create_time) })), total)
  })
}

const COLLECTION_TYPE_MSG = '列表类型错误'

/** The market's pictures on the object-storage host (drawn in art/oss/, exported by `npm run art`). */
const OSS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'oss')
const OSS_PICTURES = new Set(['smart-snatching-icon.png', 'buy-content-bg.png'])

export function marketPictures(app: FastifyInstance): void {
  app.get('/media/images/:name', async (req, reply) => {
    const name = (req.params as Record<string, string>).name ?? ''
    if (!OSS_PICTURES.has(name)) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(fs.readFileSync(path.join(OSS_DIR, name)))
  })
}

function pageOrAll(given: boolean, page: { pageSize: number; offset: number }): { limit: number; offset: number } {
  return given ? { limit: page.pageSize, offset: page.offset } : { limit: -1, offset: 0 }
}

const lastSnapshotHour = new WeakMap<DB, number>()

/** Periodic market work: the day's band and withdrawals, the hourly valuation snapshots. */
export function marketSweep(db: DB, now: number): void {
  rollMarketDay(db, now)
  const hour = Math.floor(now / 3_600_000)
  if (lastSnapshotHour.get(db) === hour) return
  lastSnapshotHour.set(db, hour)
  db.transaction(() => {
    const users = db.prepare<[], { id: number }>('SELECT id FROM users WHERE status = 0').all()
    for (const u of users) snapshotValuation(db, u.id, now)
    pruneSnapshots(db, now)
  }).immediate()
}
