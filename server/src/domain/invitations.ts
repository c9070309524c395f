import { yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { findUserByInviteCode, findUserById, INVITE_CODE, type UserRow } from './users.js'

export const INVITE_MESSAGES = {
  empty: '请输入邀请码',
  unknown: '邀请码不存在',
  own: '不能绑定自己的邀请码',
  alreadyBound: '您已绑定邀请人',
  ownerInvalid: '该邀请码暂不可用',
  cycle: '不能绑定由您邀请的用户',
  bound: '绑定成功',
} as const

/** The code the user may hand out: only a verified, active account has one. */
export function shareableInviteCode(user: UserRow): string {
  return user.realname_status === 1 && user.status === 0 ? user.invite_code : ''
}

interface FriendRow {
  id: number
  nick_name: string
  avatar: string
  realname_status: number
  value_fen: number
}

// each friend's holding value: the latest market price where there is one, else the issue price
const FRIEND_VALUE = `COALESCE((SELECT SUM(COALESCE(r.market_price_fen, r.price_fen)) FROM holdings h JOIN releases r ON r.id = h.release_id
  WHERE h.user_id = u.id AND h.status IN (1, 2)), 0)`

function friendPage(db: DB, where: string, params: number[], limit: number, offset: number) {
  const rows = db.prepare<number[], FriendRow>(
    `SELECT u.id, u.nick_name, u.avatar, u.realname_status, ${FRIEND_VALUE} AS value_fen FROM users u
     WHERE ${where} ORDER BY COALESCE(u.invited_at, u.created_at) DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset)
  const sum = db.prepare<number[], { n: number; value: number | null }>(
    `SELECT COUNT(*) AS n, SUM(${FRIEND_VALUE}) AS value FROM users u WHERE ${where}`,
  ).get(...params)
  return {
    rows: rows.map((r) => ({
      userId: r.id,
      nickName: r.nick_name,
      avatar: r.avatar,
      realnameStatus: r.realname_status,
      productValuation: yuan(r.value_fen),
    })),
    total: sum?.n ?? 0,
    // the level's contribution: what its friends hold
    totalAmount: yuan(sum?.value ?? 0),
  }
}

/** Level 1: invited by the user; level 2: invited by the user's level 1. Newest first. */
export function friendsOfLevel(db: DB, userId: number, level: 1 | 2, limit: number, offset: number) {
  return level === 1
    ? friendPage(db, 'u.inviter_id = ?', [userId], limit, offset)
    : friendPage(db, 'u.inviter_id IN (SELECT id FROM users WHERE inviter_id = ?)', [userId], limit, offset)
}

/**
 * The owner of an invitation code, if that account may invite now: the same account that
 * `shareableInviteCode` gives a code (verified and active). Sign-up and a later binding both ask here.
 */
export function invitingOwner(db: DB, raw: string): UserRow {
  const code = raw.trim().toUpperCase()
  const owner = INVITE_CODE.test(code) ? findUserByInviteCode(db, code) : undefined
  if (!owner) fail(INVITE_MESSAGES.unknown)
  if (shareableInviteCode(owner) === '') fail(INVITE_MESSAGES.ownerInvalid)
  return owner
}

/** Whether `ancestor` is `user` or stands above them in the invitation chain. */
function inChainAbove(db: DB, user: UserRow, ancestorId: number): boolean {
  const seen = new Set<number>()
  let cur: UserRow | undefined = user
  while (cur && !seen.has(cur.id)) {
    if (cur.id === ancestorId) return true
    seen.add(cur.id)
    cur = cur.inviter_id === null ? undefined : findUserById(db, cur.inviter_id)
  }
  return false
}

/**
 * Binds the inviter named by `raw` to an account that has none. The code and the inviter id are
 * written together, so every screen agrees on who invited whom. One IMMEDIATE transaction.
 */
export function bindInviter(db: DB, userId: number, raw: string, now: number): UserRow {
  const code = raw.trim().toUpperCase()
  if (code === '') fail(INVITE_MESSAGES.empty, CODE.badRequest)
  return db.transaction(() => {
    const me = findUserById(db, userId) as UserRow
    if (me.inviter_id !== null || me.used_invite_code !== '') fail(INVITE_MESSAGES.alreadyBound)
    const owner = invitingOwner(db, code)
    if (owner.id === me.id) fail(INVITE_MESSAGES.own)
    // the owner must not be someone the user invited, directly or further down
    if (inChainAbove(db, owner, me.id)) fail(INVITE_MESSAGES.cycle)
    const done = db.prepare(
      "UPDATE users SET inviter_id = ?, used_invite_code = ?, invited_at = ? WHERE id = ? AND inviter_id IS NULL AND used_invite_code = ''",
    ).run(owner.id, owner.invite_code, now, me.id)
    if (done.changes !== 1) fail(INVITE_MESSAGES.alreadyBound)
    return owner
  }).immediate()
}

/** What anyone signed in may learn about another user (the inviter card). */
export function basicInfo(user: UserRow) {
  return { userId: user.id, nickName: user.nick_name, avatar: user.avatar }
}
