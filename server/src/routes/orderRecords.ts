import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { cancelOrder, listOrders, orderFilter, ORDER_RECORD_MESSAGES, recordList } from '../domain/orderRecords.js'
import { CODE, fail, ok, okRows, userRoute } from '../http.js'

/** The buyer's orders (getOrderList, cancelOrder) and the sale and redemption records. */
export function orderRecordRoutes(app: FastifyInstance, s: Services): void {
  userRoute(app, s, 'GET', '/app/order/list', ({ user, query, now }) => {
    const source = query.int('source')
    if (source === null) fail(ORDER_RECORD_MESSAGES.badSource, CODE.badRequest)
    const filter = orderFilter(query.str('status'))
    if (filter === null) fail(ORDER_RECORD_MESSAGES.badStatus, CODE.badRequest)
    const page = query.page(10)
    const { rows, total } = listOrders(s.db, user.id, source, filter, now, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  userRoute(app, s, 'POST', '/app/order/cancelOrder', ({ user, body, now }) => {
    cancelOrder(s.db, user.id, body.str('orderNo').trim(), now)
    return ok(undefined, ORDER_RECORD_MESSAGES.cancelled)
  })

  userRoute(app, s, 'GET', '/app/collection/recordlist', ({ user, query }) => {
    const page = query.page(10)
    const { rows, total } = recordList(s.db, user.id, query.int('type'), page.pageSize, page.offset)
    return okRows(rows, total)
  })
}
