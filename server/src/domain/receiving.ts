import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { luhnValid, maskCard, maskPhone } from './idCard.js'
import { keyedHash, seal } from './personalData.js'
import { passedRealname } from './realname.js'
import { consumeSmsCode } from './sms.js'
import { PHONE, type UserRow } from './users.js'

/** Receiving accounts of withdrawals: bank cards and one Alipay account per user. */
export const MAX_CARDS = 5

export const RECEIVING_MESSAGES = {
  notVerified: '请先实名认证',
  badCard: '请输入正确的银行卡号',
  badBranch: '请输入正确的银行名称',
  badMobile: '请输入正确的银行预留手机号',
  tooManyCards: `最多绑定${MAX_CARDS}张银行卡`,
  cardTaken: '该银行卡已被绑定',
  cardNotFound: '银行卡不存在',
  badAlipay: '请输入正确的支付宝账号',
  alipayTaken: '该支付宝账号已被其他用户绑定',
  added: '添加成功',
  unbound: '解绑成功',
  alipayBound: '绑定成功',
} as const

export interface CardRow {
  id: number
  user_id: number
  branch: string
  card_hash: string
  card_sealed: string
  last4: string
  mobile: string
  active: number
  created_at: number
}

export interface AlipayRow {
  id: number
  user_id: number
  account_hash: string
  account_sealed: string
  account_mask: string
  created_at: number
}

export function cardsOf(db: DB, userId: number): CardRow[] {
  return db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE user_id = ? AND active = 1 ORDER BY id').all(userId)
}

export function alipayOf(db: DB, userId: number): AlipayRow | undefined {
  return db.prepare<[number], AlipayRow>('SELECT * FROM alipay_bindings WHERE user_id = ?').get(userId)
}

export function cardView(c: CardRow) {
  return { id: c.id, branch: c.branch, cardNoMask: maskCard(c.last4), cardType: '储蓄卡' }
}

/** `data` of getBankCard: the cards and the Alipay record, or null when none is bound. */
export function receivingAccounts(s: Services, user: UserRow) {
  const alipay = alipayOf(s.db, user.id)
  const rn = passedRealname(s.db, user.id)
  return {
    bankCards: cardsOf(s.db, user.id).map(cardView),
    alipayBindings: alipay ? { id: alipay.id, alipayAccount: alipay.account_mask, alipayName: rn?.name_mask ?? '' } : null,
  }
}

export function addBankCard(s: Services, user: UserRow, input: { cardNo: string; branch: string; mobile: string; code: string; uuid: string }, now: number): void {
  const { db } = s
  if (!passedRealname(db, user.id)) fail(RECEIVING_MESSAGES.notVerified)
  const cardNo = input.cardNo.replace(/\s+/g, '')
  const branch = input.branch.trim()
  const mobile = input.mobile.trim()
  if (!luhnValid(cardNo)) fail(RECEIVING_MESSAGES.badCard, CODE.badRequest)
  if (branch === '' || [...branch].length > 30) fail(RECEIVING_MESSAGES.badBranch, CODE.badRequest)
  if (!PHONE.test(mobile)) fail(RECEIVING_MESSAGES.badMobile, CODE.badRequest)
  const hash = keyedHash(s.cfg.dataKey, 'card', cardNo)
  // refusals that need no code come first, so a refused card does not use the code up
  const precheck = () => {
    if (cardsOf(db, user.id).length >= MAX_CARDS) fail(RECEIVING_MESSAGES.tooManyCards)
    if (db.prepare('SELECT 1 FROM bank_cards WHERE card_hash = ? AND active = 1').get(hash)) fail(RECEIVING_MESSAGES.cardTaken)
  }
  precheck()
  consumeSmsCode(s, mobile, input.uuid.trim(), input.code.trim(), now)
  db.transaction(() => {
    precheck()
    db.prepare('INSERT INTO bank_cards (user_id, branch, card_hash, card_sealed, last4, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, branch, hash, seal(s.cfg.dataKey, cardNo), cardNo.slice(-4), mobile, now)
  }).immediate()
}

export function unbindBankCard(s: Services, user: UserRow, id: number | null, now: number): void {
  if (id === null) fail(RECEIVING_MESSAGES.cardNotFound)
  const done = s.db.prepare('UPDATE bank_cards SET active = 0, unbound_at = ? WHERE id = ? AND user_id = ? AND active = 1').run(now, id, user.id)
  if (done.changes !== 1) fail(RECEIVING_MESSAGES.cardNotFound)
}

/**
 * Binds or replaces the Alipay account. The holder's name is never taken from the request:
 * payouts go to the verified name only.
 */
export function bindAlipay(s: Services, user: UserRow, account: string, now: number): void {
  const { db } = s
  if (!passedRealname(db, user.id)) fail(RECEIVING_MESSAGES.notVerified)
  const acc = account.trim()
  if (!PHONE.test(acc)) fail(RECEIVING_MESSAGES.badAlipay, CODE.badRequest)
  const hash = keyedHash(s.cfg.dataKey, 'alipay', acc)
  db.transaction(() => {
    const other = db.prepare<[string, number], { id: number }>('SELECT id FROM alipay_bindings WHERE account_hash = ? AND user_id <> ?').get(hash, user.id)
    if (other) fail(RECEIVING_MESSAGES.alipayTaken)
    db.prepare(
      `INSERT INTO alipay_bindings (user_id, account_hash, account_sealed, account_mask, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET account_hash = excluded.account_hash, account_sealed = excluded.account_sealed,
         account_mask = excluded.account_mask, created_at = excluded.created_at`,
    ).run(user.id, hash, seal(s.cfg.dataKey, acc), maskPhone(acc), now)
  }).immediate()
}

export function alipayStatus(db: DB, userId: number) {
  const a = alipayOf(db, userId)
  return { isBound: !!a, alipayAccount: a?.account_mask ?? '' }
}

/** Seeding: a card or Alipay account stored as a binding would store it. */
export function storeCard(s: { db: DB; dataKey: string }, userId: number, cardNo: string, branch: string, mobile: string, now: number): void {
  s.db.prepare('INSERT INTO bank_cards (user_id, branch, card_hash, card_sealed, last4, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, branch, keyedHash(s.dataKey, 'card', cardNo), seal(s.dataKey, cardNo), cardNo.slice(-4), mobile, now)
}

export function storeAlipay(s: { db: DB; dataKey: string }, userId: number, account: string, now: number): void {
  s.db.prepare('INSERT INTO alipay_bindings (user_id, account_hash, account_sealed, account_mask, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, keyedHash(s.dataKey, 'alipay', account), seal(s.dataKey, account), maskPhone(account), now)
}
