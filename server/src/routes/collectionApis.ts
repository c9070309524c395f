import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { userCollectionGroups } from '../domain/holdings.js'
import { marketDetailFields, rollMarketDay } from '../domain/market.js'
import { expireDueOrders, payOrder, placeOrder } from '../domain/orders.js'
import { findRelease, listMarket, listCollectionRows, marketRow, releaseDetail, type ListKind } from '../domain/releases.js'
import { CODE, fail, idParam, ok, okRows, publicRoute, userRoute, type RouteCtx } from '../http.js'

const LIST_KINDS: Record<string, ListKind> = { '1': 'new', '2': 'hot', '3': 'presale' }

export const COLLECTION_MESSAGES = {
  badType: '列表类型错误',
  noCollection: '藏品不存在',
  noBox: '盲盒不存在',
  paid: '支付成功',
  ordered: '下单成功',
} as const

/** `name` given (even empty) = search by name; an empty name matches every release. */
function nameOf(ctx: RouteCtx): string | null {
  return ctx.query.has('name') ? ctx.query.str('name').slice(0, 100) : null
}

export function collectionApis(app: FastifyInstance, s: Services): void {
  publicRoute(app, s, 'GET', '/app/collection/list', (ctx) => {
    expireDueOrders(s.db, ctx.now)
    const type = ctx.query.str('type')
    let kind: ListKind = 'all'
    if (type !== '') {
      const k = LIST_KINDS[type]
      if (!k) fail(COLLECTION_MESSAGES.badType, CODE.badRequest)
      kind = k
    }
    const page = ctx.query.page(10)
    const { rows, total } = listCollectionRows(s.db, kind, nameOf(ctx), ctx.now, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  publicRoute(app, s, 'GET', '/app/collection/searchlist', ({ query }) => {
    const type = query.int('type') ?? 1
    const words = s.db.prepare<[number], { word: string }>('SELECT word FROM search_words WHERE type = ? ORDER BY sort, id').all(type)
    return ok(words.map((w) => w.word))
  })

  publicRoute(app, s, 'GET', '/app/collection/marketlist', (ctx) => {
    const type = ctx.query.str('type')
    if (type !== '' && type !== '1') fail(COLLECTION_MESSAGES.badType, CODE.badRequest)
    rollMarketDay(s.db, ctx.now)
    // automatic buying reads the whole market in one page of up to 1000
    const page = ctx.query.page(20, 1000)
    const { rows, total } = listMarket(s.db, nameOf(ctx), page.pageSize, page.offset)
    return okRows(rows.map(marketRow), total)
  })

  publicRoute(app, s, 'GET', '/app/collection/market/:id', (ctx) => {
    const id = idParam(ctx)
    expireDueOrders(s.db, ctx.now)
    const r = findRelease(s.db, id)
    if (!r || r.goods_type !== 1) fail(COLLECTION_MESSAGES.noCollection)
    return ok({ ...releaseDetail(s.db, r, ctx.user, ctx.now), ...marketDetailFields(s.db, r.id, ctx.now) })
  })

  userRoute(app, s, 'GET', '/app/collection/userlist', ({ user, query, now }) => {
    const page = query.page(10)
    const { rows, total } = userCollectionGroups(s.db, user.id, query.int('releaseId'), now, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  // any release, boxes included: the mystery-box detail screen reads boxes through this path too
  publicRoute(app, s, 'GET', '/app/collection/:id', (ctx) => {
    const id = idParam(ctx)
    expireDueOrders(s.db, ctx.now)
    const r = findRelease(s.db, id)
    if (!r) fail(COLLECTION_MESSAGES.noCollection)
    return ok(releaseDetail(s.db, r, ctx.user, ctx.now))
  })

  publicRoute(app, s, 'GET', '/app/box/:id', (ctx) => {
    const id = idParam(ctx)
    expireDueOrders(s.db, ctx.now)
    const r = findRelease(s.db, id)
    if (!r || r.goods_type !== 2) fail(COLLECTION_MESSAGES.noBox)
    return ok(releaseDetail(s.db, r, ctx.user, ctx.now))
  })

  for (const [path, goodsType] of [['/app/collection/placeOrder', 1], ['/app/box/placeOrder', 2]] as const) {
    userRoute(app, s, 'POST', path, ({ user, body, now }) => {
      const order = placeOrder(s, user, { id: body.int('id'), number: body.int('number'), type: body.int('type'), goodsType }, now)
      return ok(order, COLLECTION_MESSAGES.ordered)
    })
  }

  // payOrder takes any own unpaid order (box orders too); boxPayOrder only box orders
  for (const [path, goodsType] of [['/app/collection/payOrder', 'any'], ['/app/box/payOrder', 2]] as const) {
    userRoute(app, s, 'POST', path, async ({ user, body, now }) => {
      await payOrder(s, user, { orderNo: body.str('orderNo').trim(), tradePwd: body.str('tradePwd'), goodsType }, now)
      return ok(undefined, COLLECTION_MESSAGES.paid)
    })
  }
}
