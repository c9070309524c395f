import { createSession } from '../auth.js'
import type { DB } from '../db/index.js'
import { findUserById, type UserRow } from './users.js'

/** A restore marked by deactivateRestore counts for this long. */
export const RESTORE_TTL_MS = 10 * 60 * 1000

export function markPendingRestore(db: DB, phone: string, now: number): void {
  db.prepare(
    'INSERT INTO pending_restores (phone, expires_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET expires_at = excluded.expires_at',
  ).run(phone, now + RESTORE_TTL_MS)
}

export function hasPendingRestore(db: DB, phone: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM pending_restores WHERE phone = ? AND expires_at > ?').get(phone, now) !== undefined
}

export type SignInOutcome = { token: string } | { deactivatedUserId: number }

/**
 * The last step of every sign-in, once the owner has proven possession (code or password).
 * An account under cancellation comes back only when a restore was marked for its number
 * within the last 10 minutes; the mark is used up here, together with the sign-in.
 */
export function finishSignIn(db: DB, user: UserRow, now: number): SignInOutcome {
  return db.transaction((): SignInOutcome => {
    const me = findUserById(db, user.id) as UserRow
    if (me.status === 1) {
      const used = db.prepare('DELETE FROM pending_restores WHERE phone = ? AND expires_at > ?').run(me.phone, now)
      if (used.changes !== 1) return { deactivatedUserId: me.id }
      db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(me.id)
    }
    return { token: createSession(db, me.id, now) }
  }).immediate()
}
