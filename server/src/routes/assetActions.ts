import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { addAddress, addressOut, deleteAddress, listAddresses, ownAddress, readAddress, setDefaultAddress, updateAddress } from '../domain/addresses.js'
import { areasOf } from '../domain/areas.js'
import {
  checkGrant, grantList, grantUnits, ITEM_MESSAGES, openBox, openRewardBox, userBoxDetail, userPropsDetail, userRewardDetail,
} from '../domain/items.js'
import { REDEEM_MESSAGES, redeemHolding } from '../domain/redemption.js'
import { assertTradePassword } from '../domain/tradePassword.js'
import { CODE, fail, idParam, ok, okRows, userRoute } from '../http.js'

export const ASSET_ACTION_MESSAGES = {
  badLevel: '区域级别错误',
  badType: '类型参数错误',
  created: '创建成功',
  updated: '编辑成功',
  deleted: '删除成功',
} as const

/**
 * What users do with their holdings: redemption, delivery addresses and the area list,
 * props and transfers, boxes and reward boxes with their openings, friends lists.
 * Every read and action is the signed-in user's own.
 */
export function assetActions(app: FastifyInstance, s: Services): void {
  const { db } = s

  // ---- areas and addresses ----
  userRoute(app, s, 'GET', '/app/user/getAreaList', ({ query }) => {
    const level = query.int('level')
    if (level === null || level < 1) fail(ASSET_ACTION_MESSAGES.badLevel, CODE.badRequest)
    const rows = areasOf(level, query.str('parentId').trim()).map((a) => ({ areaId: a.code, areaName: a.name, level: a.level, parentId: a.parent }))
    return okRows(rows, rows.length)
  })

  userRoute(app, s, 'GET', '/app/user/address/list', ({ user }) => ok(listAddresses(db, user.id).map(addressOut)))

  userRoute(app, s, 'GET', '/app/user/address/:id', (ctx) => ok(addressOut(ownAddress(db, ctx.user.id, idParam(ctx)))))

  userRoute(app, s, 'POST', '/app/user/address', ({ user, body, now }) => {
    const id = addAddress(db, user.id, readAddress(body), now)
    return ok({ id }, ASSET_ACTION_MESSAGES.created)
  })

  userRoute(app, s, 'PUT', '/app/user/address', ({ user, body }) => {
    updateAddress(db, user.id, body.int('id'), readAddress(body))
    return ok(undefined, ASSET_ACTION_MESSAGES.updated)
  })

  userRoute(app, s, 'PUT', '/app/user/address/:id/default', (ctx) => {
    setDefaultAddress(db, ctx.user.id, idParam(ctx))
    return ok()
  })

  userRoute(app, s, 'DELETE', '/app/user/address/:id', (ctx) => {
    deleteAddress(db, ctx.user.id, idParam(ctx))
    return ok(undefined, ASSET_ACTION_MESSAGES.deleted)
  })

  // ---- redemption ----
  userRoute(app, s, 'POST', '/app/collection/extractCollection', ({ user, body, now }) => {
    redeemHolding(db, user.id, body.int('id'), body.int('addressId'), now)
    return ok(undefined, REDEEM_MESSAGES.done)
  })

  // ---- props and transfers ----
  userRoute(app, s, 'GET', '/app/product/userProps/:id', (ctx) => ok(userPropsDetail(db, ctx.user.id, idParam(ctx))))

  userRoute(app, s, 'POST', '/app/product/grantProps', async ({ user, body, now }) => {
    const { receiverId, kind, unitIds } = checkGrant(db, user.id, { id: body.int('id'), userPropsIds: body.value('userPropsIds'), grantUserId: body.str('grantUserId') })
    // the trade password before anything about the receiver is told
    await assertTradePassword(s, user, body.str('tradePwd'), now)
    grantUnits(db, user.id, receiverId, kind.id, unitIds, now)
    return ok(undefined, ITEM_MESSAGES.granted)
  })

  userRoute(app, s, 'GET', '/app/order/grantlist', ({ user, query }) => {
    const type = query.int('type')
    if (type !== 1 && type !== 2) fail(ASSET_ACTION_MESSAGES.badType, CODE.badRequest)
    const p = query.page(10)
    const { rows, total } = grantList(db, user.id, type, p.pageSize, p.offset)
    return okRows(rows, total)
  })

  // ---- boxes ----
  userRoute(app, s, 'GET', '/app/box/userBox/:id', (ctx) => ok(userBoxDetail(db, ctx.user.id, idParam(ctx))))

  userRoute(app, s, 'POST', '/app/box/openUserBox', ({ user, body, now }) => ok(openBox(db, user.id, body.int('id'), s.randomInt, now), ITEM_MESSAGES.opened))

  // ---- reward boxes ----
  userRoute(app, s, 'GET', '/app/reward/userRewardBox/:id', (ctx) => ok(userRewardDetail(db, ctx.user.id, idParam(ctx))))

  userRoute(app, s, 'POST', '/app/reward/openUserRewardBox', ({ user, body, now }) =>
    ok(openRewardBox(db, user.id, body.int('id'), s.randomInt, now), ITEM_MESSAGES.opened))

}
