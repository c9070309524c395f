import crypto from 'node:crypto'
import { yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { CODE, fail, UNAUTHORIZED_MSG } from '../http.js'

export interface UserRow {
  id: number
  phone: string
  nick_name: string
  avatar: string
  email: string | null
  password_hash: string | null
  trade_password_hash: string | null
  realname_status: number
  vip_level: number
  invite_code: string
  used_invite_code: string
  inviter_id: number | null
  is_big_shot: number
  look: number
  status: number
  created_at: number
  /** when the inviter was bound; null = at sign-up */
  invited_at?: number | null
  /** when the account was cancelled (status 1); null otherwise */
  deactivated_at?: number | null
}

export const PHONE = /^1\d{10}$/
export const INVITE_CODE = /^[A-Z0-9]{6}$/
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/**
 * Inside the transaction of an operation that moves money or holdings: the account is still
 * active. A request signed in before a cancellation committed must not act after it (a
 * withdrawal or a purchase would slip past the conditions the cancellation checked); its
 * sessions have ended, so it is answered as signed out.
 */
export function assertActiveInTx(db: DB, userId: number): UserRow {
  if (!db.inTransaction) throw new Error('assertActiveInTx needs a transaction')
  const me = findUserById(db, userId)
  if (!me || me.status !== 0) fail(UNAUTHORIZED_MSG, CODE.unauthorized)
  return me
}

export function findUserByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone)
}

export function findUserByInviteCode(db: DB, code: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?').get(code)
}

function newInviteCode(db: DB): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
    if (!findUserByInviteCode(db, code)) return code
  }
}

export interface NewUser {
  phone: string
  nickName?: string
  avatar?: string
  passwordHash?: string | null
  tradePasswordHash?: string | null
  realnameStatus?: number
  vipLevel?: number
  inviteCode?: string
  inviter?: UserRow | null
  look?: boolean
  status?: number
}

/** Creates the account and its (empty) wallet. Call inside a transaction. */
export function createUser(db: DB, u: NewUser, now: number): UserRow {
  const info = db.prepare(
    `INSERT INTO users (phone, nick_name, avatar, password_hash, trade_password_hash, realname_status, vip_level,
       invite_code, used_invite_code, inviter_id, look, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.phone,
    u.nickName ?? `藏家${u.phone.slice(-4)}`,
    u.avatar ?? '',
    u.passwordHash ?? null,
    u.tradePasswordHash ?? null,
    u.realnameStatus ?? 0,
    u.vipLevel ?? 0,
    u.inviteCode ?? newInviteCode(db),
    u.inviter?.invite_code ?? '',
    u.inviter?.id ?? null,
    u.look === false ? 0 : 1,
    u.status ?? 0,
    now,
  )
  const id = Number(info.lastInsertRowid)
  db.prepare('INSERT INTO wallets (user_id, balance_fen) VALUES (?, 0)').run(id)
  return findUserById(db, id) as UserRow
}

export interface WalletRow {
  user_id: number
  balance_fen: number
  ql_token_fen: number
}

export function getWallet(db: DB, userId: number): WalletRow {
  return db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?').get(userId)
    ?? { user_id: userId, balance_fen: 0, ql_token_fen: 0 }
}

/** `UserInfo`. The trade password is only ever shown as set ("******") or not (""). */
export function userInfo(db: DB, user: UserRow) {
  const wallet = getWallet(db, user.id)
  return {
    loginUser: {
      user: {
        userId: user.id,
        userName: user.phone,
        nickName: user.nick_name,
        avatar: user.avatar,
        phonenumber: user.phone,
        email: user.email,
        realnameStatus: user.realname_status,
        tradePassword: user.trade_password_hash ? '******' : '',
        vipLevel: user.vip_level,
        usedInviteCode: user.used_invite_code,
        inviterId: user.inviter_id,
        isBigShot: user.is_big_shot === 1,
        inviteCode: user.invite_code,
      },
    },
    wallet: {
      useableAmount: yuan(wallet.balance_fen),
      qlTokenAmount: yuan(wallet.ql_token_fen),
    },
    look: user.look === 1,
  }
}
