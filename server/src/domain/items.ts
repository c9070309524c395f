import { formatDateTime } from '../clock.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { assertActiveInTx, findUserById } from './users.js'

/** A uniform integer in [0, max): crypto.randomInt in production, a seeded source in tests. */
export type RandomInt = (max: number) => number

export const ITEM_MESSAGES = {
  propsNotFound: '道具不存在',
  boxNotFound: '宝箱不存在',
  boxOpened: '该宝箱已开启',
  rewardNotFound: '宝箱不存在',
  rewardOpened: '该宝箱已开启',
  rewardEarly: '未到开启时间',
  poolEmpty: '奖池已空，请联系客服',
  badUnits: '请选择1至50个不同的道具',
  badReceiver: '请输入正确的用户ID',
  noReceiver: '用户不存在',
  receiverInactive: '该用户账号不可用',
  self: '不能转赠给自己',
  receiverNotVerified: '对方尚未完成实名认证',
  notTransferable: '该道具不可转赠',
  unitGone: '道具不存在或已转出',
  granted: '转赠成功',
  opened: '开启成功',
} as const

/** A box holding (goods_type 2) counts as opened once it has its box_openings row. */
export const MAX_GRANT_UNITS = 50

interface Weighted { id: number; props_id: number; weight: number }

/** Draws one prize over the integer weights; `random(total)` picks the point. */
export function drawWeighted<T extends Weighted>(pool: T[], random: RandomInt): T | null {
  const total = pool.reduce((sum, p) => sum + p.weight, 0)
  if (total <= 0) return null
  const point = random(total)
  if (!Number.isInteger(point) || point < 0 || point >= total) throw new Error('random source out of range')
  let acc = 0
  for (const p of pool) {
    acc += p.weight
    if (point < acc) return p
  }
  return null
}

/** A new unit of a prop kind with the kind's next number. Inside the caller's transaction. */
export function grantNewUnit(db: DB, userId: number, propsId: number, source: string, now: number): number {
  const next = db.prepare<[number], { no: number }>('UPDATE props SET next_no = next_no + 1 WHERE id = ? RETURNING next_no - 1 AS no').get(propsId)
  if (!next) throw new Error(`props kind ${propsId} missing`)
  const info = db.prepare('INSERT INTO user_props (user_id, props_id, props_no, source, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
    .run(userId, propsId, next.no, source, now)
  return Number(info.lastInsertRowid)
}

interface KindRow { id: number; name: string; cover: string; box_id: number; transferable: number; author_name: string; author_avatar: string }

function kindOf(db: DB, id: number): KindRow | undefined {
  return db.prepare<[number], KindRow>(
    `SELECT k.*, COALESCE(a.name, '') AS author_name, COALESCE(a.avatar, '') AS author_avatar FROM props k LEFT JOIN authors a ON a.id = k.author_id WHERE k.id = ?`,
  ).get(id)
}

// ---------- props ----------

export function userPropsDetail(db: DB, userId: number, propsId: number) {
  const k = kindOf(db, propsId)
  if (!k) fail(ITEM_MESSAGES.propsNotFound)
  const units = db.prepare<[number, number], { id: number; props_no: number }>(
    'SELECT id, props_no FROM user_props WHERE user_id = ? AND props_id = ? AND status = 1 ORDER BY props_no',
  ).all(userId, propsId)
  return {
    propsId: k.id, propsName: k.name, propsCover: k.cover, authorName: k.author_name, authorAvatar: k.author_avatar,
    boxId: k.box_id, transferable: k.transferable,
    userPropsList: units.map((u) => ({ id: u.id, propsNo: u.props_no, propsId: k.id })),
  }
}

/**
 * The receiver of a transfer, checked after the trade password (so the answer tells nobody
 * without it whether an ID exists, is active or verified), inside the move.
 */
function assertReceiver(db: DB, receiverId: number): void {
  const receiver = findUserById(db, receiverId)
  if (!receiver) fail(ITEM_MESSAGES.noReceiver)
  if (receiver.status !== 0) fail(ITEM_MESSAGES.receiverInactive)
  if (receiver.realname_status !== 1) fail(ITEM_MESSAGES.receiverNotVerified)
}

/**
 * grantProps after the trade password: the receiver, then every unit must still be the giver's
 * unit of that kind; they all move or none does (one IMMEDIATE transaction, each move
 * conditional on its owner, both accounts still active), and each unit leaves one record that
 * both sides read.
 */
export function grantUnits(db: DB, fromId: number, toId: number, propsId: number, unitIds: number[], now: number): void {
  db.transaction(() => {
    assertActiveInTx(db, fromId)
    assertReceiver(db, toId)
    const move = db.prepare("UPDATE user_props SET user_id = ?, source = 'grant' WHERE id = ? AND user_id = ? AND props_id = ? AND status = 1")
    const record = db.prepare('INSERT INTO grant_records (user_props_id, props_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const id of unitIds) {
      if (move.run(toId, id, fromId, propsId).changes !== 1) fail(ITEM_MESSAGES.unitGone)
      record.run(id, propsId, fromId, toId, now)
    }
  }).immediate()
}

/** The checks of a transfer that tell nothing about the receiver: the units, the ID's form, the kind. */
export function checkGrant(db: DB, fromId: number, input: { id: number | null; userPropsIds: unknown; grantUserId: string }) {
  const ids = Array.isArray(input.userPropsIds) ? input.userPropsIds.map((v) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v)) : []
  if (ids.length < 1 || ids.length > MAX_GRANT_UNITS || !ids.every((v) => Number.isSafeInteger(v) && (v as number) > 0)
    || new Set(ids).size !== ids.length) fail(ITEM_MESSAGES.badUnits, CODE.badRequest)
  const receiverText = input.grantUserId.trim()
  if (!/^\d{1,15}$/.test(receiverText)) fail(ITEM_MESSAGES.badReceiver, CODE.badRequest)
  const receiverId = Number(receiverText)
  if (receiverId === fromId) fail(ITEM_MESSAGES.self)
  const kind = input.id === null ? undefined : kindOf(db, input.id)
  if (!kind) fail(ITEM_MESSAGES.propsNotFound)
  if (kind.transferable !== 1) fail(ITEM_MESSAGES.notTransferable)
  return { receiverId, kind, unitIds: ids as number[] }
}

export function grantList(db: DB, userId: number, type: 1 | 2, limit: number, offset: number) {
  const col = type === 1 ? 'g.from_user_id' : 'g.to_user_id'
  const rows = db.prepare<[number, number, number], { id: number; props_no: number; name: string; cover: string; created_at: number; b: string; t: string; b_id: number; t_id: number }>(
    `SELECT g.id, p.props_no, k.name, k.cover, g.created_at, fu.nick_name AS b, tu.nick_name AS t, fu.id AS b_id, tu.id AS t_id
     FROM grant_records g JOIN user_props p ON p.id = g.user_props_id JOIN props k ON k.id = g.props_id
     JOIN users fu ON fu.id = g.from_user_id JOIN users tu ON tu.id = g.to_user_id
     WHERE ${col} = ? ORDER BY g.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset)
  const total = (db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM grant_records g WHERE ${col} = ?`).get(userId) as { n: number }).n
  return {
    rows: rows.map((r) => ({
      id: r.id, cover: r.cover, name: r.name, propsNo: r.props_no, addTime: formatDateTime(r.created_at),
      bNickName: r.b, tNickName: r.t, bUserId: r.b_id, tUserId: r.t_id,
    })),
    total,
  }
}

// ---------- boxes (mystery-box holdings) ----------

interface BoxHolding { id: number; release_id: number; collection_no: number; status: number; created_at: number; name: string; cover: string; total_number: number; next_serial: number; author_name: string; author_avatar: string }

function ownBox(db: DB, userId: number, id: number): BoxHolding | undefined {
  return db.prepare<[number, number], BoxHolding>(
    `SELECT h.id, h.release_id, h.collection_no, h.status, h.created_at, r.name, r.cover, r.total_number, r.next_serial, a.name AS author_name, a.avatar AS author_avatar
     FROM holdings h JOIN releases r ON r.id = h.release_id JOIN authors a ON a.id = r.author_id
     WHERE h.id = ? AND h.user_id = ? AND h.goods_type = 2`,
  ).get(id, userId)
}

function isOpened(db: DB, holdingId: number): boolean {
  return db.prepare('SELECT 1 FROM box_openings WHERE holding_id = ?').get(holdingId) !== undefined
}

function prizePictures(db: DB, releaseId: number) {
  return db.prepare<[number], { cover: string }>(
    'SELECT k.cover FROM box_prizes p JOIN props k ON k.id = p.props_id WHERE p.release_id = ? ORDER BY p.weight, p.id',
  ).all(releaseId).map((p) => ({ picFile: p.cover }))
}

export function userBoxDetail(db: DB, userId: number, id: number) {
  const b = ownBox(db, userId, id)
  if (!b) fail(ITEM_MESSAGES.boxNotFound)
  return {
    id: b.id, boxId: b.release_id, boxName: b.name, boxCover: b.cover, collectionNo: b.collection_no,
    cUnusedNumber: b.total_number, authorName: b.author_name, authorAvatar: b.author_avatar,
    // issued and in circulation (handed out so far), as the holding detail gives them
    releaseTotalNumber: b.total_number, totalNumber: b.total_number, releaseUsedNumber: b.next_serial - 1,
    status: b.status, opened: isOpened(db, b.id), boxIntroduceList: prizePictures(db, b.release_id),
  }
}

/**
 * openUserBox: the user's own unopened box, one prize drawn over the stocked pool, granted in
 * the same transaction; the unique opening row makes a second opening impossible.
 */
export function openBox(db: DB, userId: number, id: number | null, random: RandomInt, now: number) {
  return db.transaction(() => {
    assertActiveInTx(db, userId)
    const b = id === null ? undefined : ownBox(db, userId, id)
    if (!b) fail(ITEM_MESSAGES.boxNotFound)
    if (isOpened(db, b.id)) fail(ITEM_MESSAGES.boxOpened)
    if (b.status !== 1) fail(ITEM_MESSAGES.boxNotFound)
    const pool = db.prepare<[number], Weighted>('SELECT id, props_id, weight FROM box_prizes WHERE release_id = ? AND stock > 0 ORDER BY id').all(b.release_id)
    const prize = drawWeighted(pool, random)
    if (!prize) fail(ITEM_MESSAGES.poolEmpty)
    if (db.prepare('UPDATE box_prizes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(prize.id).changes !== 1) fail(ITEM_MESSAGES.poolEmpty)
    const unit = grantNewUnit(db, userId, prize.props_id, 'box_open', now)
    // the opening row's key is the box: a second opening changes nothing and is refused
    const recorded = db.prepare('INSERT INTO box_openings (holding_id, user_id, prize_id, user_props_id, opened_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (holding_id) DO NOTHING')
      .run(b.id, userId, prize.id, unit, now)
    if (recorded.changes !== 1) fail(ITEM_MESSAGES.boxOpened)
    const k = kindOf(db, prize.props_id) as KindRow
    return { rewardName: k.name, rewardCover: k.cover, propsId: k.id, userPropsId: unit }
  }).immediate()
}

// ---------- reward boxes ----------

interface RewardKind { id: number; name: string; cover: string; describe_file: string; abbreviation_file: string }

export function userRewardDetail(db: DB, userId: number, kindId: number) {
  const k = db.prepare<[number], RewardKind>('SELECT * FROM reward_boxes WHERE id = ?').get(kindId)
  if (!k) fail(ITEM_MESSAGES.rewardNotFound)
  const boxes = db.prepare<[number, number], { id: number; box_no: number; open_time: number }>(
    'SELECT id, box_no, open_time FROM user_reward_boxes WHERE user_id = ? AND box_id = ? AND status = 0 ORDER BY box_no',
  ).all(userId, kindId)
  return {
    boxId: k.id, boxName: k.name, boxCover: k.cover, describeFile: k.describe_file, abbreviationFile: k.abbreviation_file,
    userRewardBoxList: boxes.map((b) => ({ id: b.id, boxNo: b.box_no, boxId: k.id, openTime: formatDateTime(b.open_time) })),
  }
}

/** openUserRewardBox: own, unopened, from its opening time by the server's clock. */
export function openRewardBox(db: DB, userId: number, id: number | null, random: RandomInt, now: number) {
  return db.transaction(() => {
    assertActiveInTx(db, userId)
    const b = id === null ? undefined : db.prepare<[number, number], { id: number; box_id: number; open_time: number; status: number }>(
      'SELECT id, box_id, open_time, status FROM user_reward_boxes WHERE id = ? AND user_id = ?',
    ).get(id, userId)
    if (!b) fail(ITEM_MESSAGES.rewardNotFound)
    if (b.status !== 0) fail(ITEM_MESSAGES.rewardOpened)
    if (now < b.open_time) fail(ITEM_MESSAGES.rewardEarly)
    const pool = db.prepare<[number], Weighted>('SELECT id, props_id, weight FROM reward_box_prizes WHERE box_id = ? AND stock > 0 ORDER BY id').all(b.box_id)
    const prize = drawWeighted(pool, random)
    if (!prize) fail(ITEM_MESSAGES.poolEmpty)
    const k = kindOf(db, prize.props_id) as KindRow
    const marked = db.prepare('UPDATE user_reward_boxes SET status = 1, opened_at = ?, reward_name = ?, reward_file = ?, reward_cover = ? WHERE id = ? AND user_id = ? AND status = 0')
      .run(now, k.name, k.cover, k.cover, b.id, userId)
    if (marked.changes !== 1) fail(ITEM_MESSAGES.rewardOpened)
    if (db.prepare('UPDATE reward_box_prizes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(prize.id).changes !== 1) fail(ITEM_MESSAGES.poolEmpty)
    const unit = grantNewUnit(db, userId, prize.props_id, 'reward_box', now)
    db.prepare('INSERT INTO reward_box_openings (user_reward_box_id, user_id, prize_id, user_props_id, created_at) VALUES (?, ?, ?, ?, ?)').run(b.id, userId, prize.id, unit, now)
    return { rewardCover: k.cover, rewardName: k.name, propsId: k.id, userPropsId: unit }
  }).immediate()
}
