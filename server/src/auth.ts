import crypto from 'node:crypto'
import type { DB } from './db/index.js'
import { findUserById, type UserRow } from './domain/users.js'

/** Sessions live 7 days from sign-in. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex')
}

/** A new login token: 32 random bytes (base64url). Only its SHA-256 is stored. */
export function createSession(db: DB, userId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), userId, now, now + SESSION_TTL_MS)
  return token
}

/** The user of "Authorization: Bearer <token>", or null (missing, unknown, expired, account not active). */
export function authenticate(db: DB, header: string | undefined, now: number): UserRow | null {
  if (!header) return null
  const m = /^Bearer\s+([A-Za-z0-9_\-+/=]{16,200})$/.exec(header.trim())
  if (!m) return null
  const row = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  ).get(sha256Hex(m[1] as string), now)
  if (!row) return null
  const user = findUserById(db, row.user_id)
  return user && user.status === 0 ? user : null
}

export function revokeSessions(db: DB, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes
}

export function expireSessions(db: DB, userId: number, now: number): number {
  return db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now).changes
}

/**
 * Step-up rights: short-lived, single-use permissions that a check grants and an action consumes.
 * - trade_phone: userApis.verifyTradePhone (SMS code to the account's own phone), 10 min;
 *   consumed by resetTradePassword.
 * - trade_password: userApis.verifyPassword (the trade password), 15 min; consumed by
 *   changePassword and bindPhone, required (not consumed) by createEmail and changeEmail.
 */
export type GrantKind = 'trade_phone' | 'trade_password'

export const GRANT_TTL_MS: Record<GrantKind, number> = {
  trade_phone: 10 * 60 * 1000,
  // the e-mail screen asks the trade password once per visit and binds with it for a while
  trade_password: 15 * 60 * 1000,
}

export function grant(db: DB, userId: number, kind: GrantKind, now: number): void {
  db.transaction(() => {
    // one live right of a kind per user: a new check replaces the old one
    db.prepare('DELETE FROM grants WHERE user_id = ? AND kind = ?').run(userId, kind)
    db.prepare('INSERT INTO grants (user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, now, now + GRANT_TTL_MS[kind])
  }).immediate()
}

/** Uses up a live right; false when there is none. Atomic, so one right serves one action. */
export function consumeGrant(db: DB, userId: number, kind: GrantKind, now: number): boolean {
  const row = db.prepare<[number, string, number], { id: number }>(
    `DELETE FROM grants WHERE id = (
       SELECT id FROM grants WHERE user_id = ? AND kind = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1
     ) RETURNING id`,
  ).get(userId, kind, now)
  return row !== undefined
}

export function hasGrant(db: DB, userId: number, kind: GrantKind, now: number): boolean {
  return db.prepare('SELECT 1 FROM grants WHERE user_id = ? AND kind = ? AND expires_at > ?').get(userId, kind, now) !== undefined
}

/**
 * Lock-out after repeated wrong passwords: 5 failures within 15 minutes lock the key
 * until the oldest of them is 15 minutes old. Keys: "login:<phone>", "trade:<userId>",
 * "review:<phone>:<client>".
 */
export const LOCKOUT = { maxFailures: 5, windowMs: 15 * 60 * 1000 }

/**
 * A reserved attempt (pending) counts as a failure only while it may still be in flight: younger
 * than this, and held by a process that is still running. A process killed in the middle of a
 * check leaves its reservations behind; they must not lock the owner out. Several processes may
 * share the file, so a starting process cannot simply clear every reservation.
 */
export const PENDING_TTL_MS = 60 * 1000

/**
 * Whether the process that reserved an attempt still runs. Every process on the file runs on
 * this machine (SQLite's locking needs that), so the process id tells.
 */
export function processAlive(pid: unknown): boolean {
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return false
  if (pid === process.pid) return true
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it runs, as another user
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const aliveFunction = new WeakSet<DB>()

/** The SQL function `ql_process_alive(pid)` on this connection (registered once). */
function withAliveFunction(db: DB): DB {
  if (!aliveFunction.has(db)) {
    db.function('ql_process_alive', { deterministic: false }, (pid: unknown) => (processAlive(pid) ? 1 : 0))
    aliveFunction.add(db)
  }
  return db
}

function failuresInWindow(db: DB, key: string, now: number): number {
  const row = withAliveFunction(db).prepare<[string, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM auth_failures WHERE key = ? AND at > ?
       AND (pending = 0 OR (at > ? AND ql_process_alive(owner_pid)))`,
  ).get(key, now - LOCKOUT.windowMs, now - PENDING_TTL_MS)
  return row?.n ?? 0
}

/** True when the key is locked (attempts in progress count as failures). */
export function isLockedOut(db: DB, key: string, now: number): boolean {
  return failuresInWindow(db, key, now) >= LOCKOUT.maxFailures
}

export function recordFailure(db: DB, key: string, now: number): void {
  db.prepare('INSERT INTO auth_failures (key, at) VALUES (?, ?)').run(key, now)
}

export function clearFailures(db: DB, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE key = ?').run(key)
}

/** After a right answer: the settled failures go, and reservations that no longer count. */
function clearAfterRight(db: DB, key: string, now: number): void {
  withAliveFunction(db).prepare(
    'DELETE FROM auth_failures WHERE key = ? AND (pending = 0 OR at <= ? OR NOT ql_process_alive(owner_pid))',
  ).run(key, now - PENDING_TTL_MS)
}

export type AttemptOutcome = 'locked' | 'right' | 'wrong'

/**
 * One guarded check whose comparison is quick and synchronous (a keyed hash, a code): counted,
 * compared and settled in one IMMEDIATE transaction, so concurrent guesses are serialised and
 * nothing is left pending if the process dies. Returns 'locked' without running `check`.
 */
export function guardedCheck(db: DB, key: string, now: number, check: () => boolean): AttemptOutcome {
  return db.transaction((): AttemptOutcome => {
    if (failuresInWindow(db, key, now) >= LOCKOUT.maxFailures) return 'locked'
    if (check() === true) {
      clearAfterRight(db, key, now)
      return 'right'
    }
    recordFailure(db, key, now)
    return 'wrong'
  }).immediate()
}

/**
 * One guarded check with a slow comparison (scrypt). The attempt is reserved as a pending
 * failure before the comparison, in one IMMEDIATE transaction with the count, so a burst of
 * concurrent guesses gets at most `maxFailures` comparisons; then it is settled. A right answer
 * removes its own reservation and the settled failures, never another live request's pending one.
 * Returns 'locked' without running `check`.
 */
export async function guardedAttempt(
  db: DB,
  key: string,
  now: number,
  check: () => Promise<boolean> | boolean,
): Promise<AttemptOutcome> {
  const id = db.transaction((): number | null => {
    if (failuresInWindow(db, key, now) >= LOCKOUT.maxFailures) return null
    return Number(db.prepare('INSERT INTO auth_failures (key, at, pending, owner_pid) VALUES (?, ?, 1, ?)').run(key, now, process.pid).lastInsertRowid)
  }).immediate()
  if (id === null) return 'locked'
  let right = false
  try {
    right = (await check()) === true
  } finally {
    if (right) {
      db.transaction(() => {
        db.prepare('DELETE FROM auth_failures WHERE id = ?').run(id)
        clearAfterRight(db, key, now)
      }).immediate()
    } else {
      db.prepare('UPDATE auth_failures SET pending = 0 WHERE id = ?').run(id)
    }
  }
  return right ? 'right' : 'wrong'
}

/** Periodic clean-up of rows that can no longer matter. */
export function sweepAuth(db: DB, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now - 24 * 3600 * 1000)
  db.prepare('DELETE FROM grants WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM pending_restores WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - LOCKOUT.windowMs)
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - 24 * 3600 * 1000)
}
