/**
 * A withdrawal is paid out to the receiving account it was made to: replacing the Alipay
 * binding (which rewrites its row) or unbinding a card afterwards does not redirect it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { withLuhnDigit } from '../domain/idCard.js'
import { findUserByPhone } from '../domain/users.js'
import { payeeOf, type WithdrawalRow } from '../domain/withdrawal.js'

// verified, Alipay 139****9000 only, ￥1 000
const ALIPAY_ONLY = '19900000010'
const PWD = encryptPassword('123456')

describe('the account a withdrawal pays out to', () => {
  let h: Harness
  beforeEach(async () => {
    h = await harness()
    await h.api.smsLogin(ALIPAY_ONLY, (p) => h.sms.get(p) ?? '')
  })
  afterEach(async () => { await h.close() })

  const withdraw = async () => {
    expect((await h.api.post('/app/user/withdraw/create', { withdrawAmount: '100', tradePassword: PWD })).code).toBe(200)
    return (h.app.ql.db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }).id
  }
  const review = async (id: number, action: string) =>
    (await h.app.inject({ method: 'POST', url: '/dev/withdraw/review', payload: { id, action } })).json()
  const row = (id: number) => h.app.ql.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow

  it('stays the Alipay account it was made to after a re-binding, through approval and payout', async () => {
    const first = await withdraw()
    expect((await h.api.post('/app/alipay/bind', { alipayAccount: '13700137000', alipayName: '' })).code).toBe(200)
    const second = await withdraw()
    expect((await review(first, 'approve')).payee).toEqual({ kind: 'alipay', accountMask: '139****9000' })
    expect((await review(first, 'paid')).payee).toEqual({ kind: 'alipay', accountMask: '139****9000' })
    expect((await review(second, 'approve')).payee).toEqual({ kind: 'alipay', accountMask: '137****7000' })
    // the payout step reads the account itself from the sealed copy, not from the binding
    expect(payeeOf(h.app.ql, row(first))).toMatchObject({ kind: 'alipay', account: '13900139000', holder: '吴思远' })
    expect(payeeOf(h.app.ql, row(second))).toMatchObject({ account: '13700137000' })
    expect(row(first).payee_sealed).not.toContain('13900139000')
  })

  it('stays the card it was made to after the card is unbound', async () => {
    const db = h.app.ql.db
    const user = findUserByPhone(db, ALIPAY_ONLY)!
    db.prepare('DELETE FROM alipay_bindings WHERE user_id = ?').run(user.id)
    const card = withLuhnDigit('621700123456789')
    h.clock.advance(MIN)
    const sent = await h.api.post('/app/login/sendCode', { phone: '13700137000' })
    expect((await h.api.post('/app/user/addBankCard', { cardNo: card, branch: '建设银行', mobile: '13700137000', code: h.sms.get('13700137000'), uuid: sent.uuid })).code).toBe(200)
    const id = await withdraw()
    const cardId = (db.prepare('SELECT id FROM bank_cards WHERE user_id = ?').get(user.id) as { id: number }).id
    expect((await h.api.post('/app/user/unbindBankCard', { id: cardId })).code).toBe(200)
    expect((await review(id, 'approve')).payee).toEqual({ kind: 'card', accountMask: `**** **** **** ${card.slice(-4)}` })
    expect(payeeOf(h.app.ql, row(id))?.account).toBe(card)
  })

  it('is sealed into the withdrawals from before the copies at the next start', async () => {
    const rows = h.app.ql.db.prepare('SELECT payee_sealed, payee_mask FROM withdrawals').all() as { payee_sealed: string | null; payee_mask: string }[]
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every((r) => r.payee_sealed !== null && r.payee_mask === '138****8000')).toBe(true)
  })
})
