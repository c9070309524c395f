/**
 * Probing accounts without a password: a transfer tells nothing about the receiver before the
 * trade password is right, and a password reset nothing about the number before the code is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { ASSET_IDS } from '../db/seed-assets.js'
import { ITEM_MESSAGES } from '../domain/items.js'
import { SMS_MESSAGES } from '../domain/sms.js'
import { TRADE_PWD_MESSAGES } from '../domain/tradePassword.js'
import { findUserByPhone } from '../domain/users.js'

describe('what a transfer tells before the trade password', () => {
  let h: Harness
  beforeEach(async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
  })
  afterEach(async () => { await h.close() })

  const idOf = (phone: string) => findUserByPhone(h.app.ql.db, phone)!.id
  const receivers: [string, () => number, string][] = [
    ['an ID nobody has', () => 987_654_321, ITEM_MESSAGES.noReceiver],
    ['an account under cancellation', () => idOf('19900000008'), ITEM_MESSAGES.receiverInactive],
    ['an unverified account', () => idOf('19900000022'), ITEM_MESSAGES.receiverNotVerified],
    ['a verified friend', () => idOf('19900000021'), ''],
  ]

  it.each(receivers)('to %s: a wrong password gets the same answer as for anyone else', async (_name, receiver, withRight) => {
    const units = (await h.api.get(`/app/product/userProps/${ASSET_IDS.propsFeather}`)).data.userPropsList as { id: number }[]
    const send = (pw: string) => h.api.post('/app/product/grantProps', { id: ASSET_IDS.propsFeather, userPropsIds: [units[0]!.id], grantUserId: receiver(), tradePwd: encryptPassword(pw) })
    expect(await send('654321')).toEqual({ code: 500, msg: TRADE_PWD_MESSAGES.wrong })
    // with the right password the receiver is checked, and only then
    const right = await send('123456')
    if (withRight) expect(right).toEqual({ code: 500, msg: withRight })
    else expect(right.code).toBe(200)
  })
})

describe('what a password reset tells before the code', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const reset = (username: string, code: string, uuid: string) =>
    h.api.post('/app/forgot-password/reset', { username, code, uuid, password: encryptPassword('abc12345') })
  const codeFor = async (phone: string) => {
    h.clock.advance(MIN)
    return (await h.api.post('/app/login/sendCode', { phone })).uuid as string
  }

  it('answers an unknown and a known number alike for a wrong code, and the unknown one also for its right code', async () => {
    const known = await codeFor('19900000001')
    const unknown = await codeFor('13911112222')
    expect(await reset('19900000001', '000000', known)).toEqual({ code: 500, msg: SMS_MESSAGES.wrong })
    expect(await reset('13911112222', '000000', unknown)).toEqual({ code: 500, msg: SMS_MESSAGES.wrong })
    expect(await reset('13911112222', h.sms.get('13911112222')!, unknown)).toEqual({ code: 500, msg: SMS_MESSAGES.wrong })
    // without a code at all, both get the same
    expect(await reset('19900000001', '', '')).toEqual(await reset('13911112222', '', ''))
  })
})
